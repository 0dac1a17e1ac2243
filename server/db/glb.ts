// A small glTF 2.0 binary (.glb) writer: a scene of parts, each a mesh of one primitive
// with positions, normals, optional texture coordinates and 16-bit indices, and a PBR
// material that may carry a base-colour picture (PNG or JPEG) embedded in the file.

const GLB_MAGIC = 0x46546c67; // "glTF"
const CHUNK_JSON = 0x4e4f534a; // "JSON"
const CHUNK_BIN = 0x004e4942; // "BIN\0"
const FLOAT = 5126;
const UNSIGNED_SHORT = 5123;
const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;

export interface MeshData {
  positions: Float32Array; // x, y, z per vertex
  normals: Float32Array; // x, y, z per vertex
  indices: Uint16Array; // three per triangle
  uvs?: Float32Array; // u, v per vertex
}

export type Rgba = [number, number, number, number];

/** A picture embedded in the file. */
export interface Picture {
  data: Buffer;
  mimeType: 'image/png' | 'image/jpeg';
}

export interface Material {
  name: string;
  color: Rgba;
  metallic: number;
  roughness: number;
  /** Index into the pictures of the scene: the base colour, multiplied by `color`. */
  picture?: number;
  emissive?: [number, number, number];
}

export interface Part {
  name: string;
  mesh: MeshData;
  material: Material;
}

const pad4 = (n: number) => (n + 3) & ~3;

function bounds(positions: Float32Array): { min: number[]; max: number[] } {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < positions.length; i += 3) {
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k], positions[i + k]);
      max[k] = Math.max(max[k], positions[i + k]);
    }
  }
  return { min, max };
}

function checkMesh(mesh: MeshData): number {
  const vertexCount = mesh.positions.length / 3;
  if (!Number.isInteger(vertexCount) || mesh.normals.length !== mesh.positions.length) throw new Error('positions and normals must hold three numbers per vertex');
  if (mesh.uvs && mesh.uvs.length !== vertexCount * 2) throw new Error('texture coordinates must hold two numbers per vertex');
  if (mesh.indices.length % 3 !== 0) throw new Error('indices must form triangles');
  if (vertexCount > 65536) throw new Error('a part holds at most 65536 vertices');
  return vertexCount;
}

/** Encodes a scene of parts, each with its own material, as a self-contained .glb file. */
export function writeGlbScene(parts: Part[], pictures: Picture[] = [], name = 'Model'): Buffer {
  const chunks: Buffer[] = [];
  const bufferViews: Record<string, unknown>[] = [];
  const accessors: Record<string, unknown>[] = [];
  let offset = 0;
  const addView = (bytes: Buffer, target?: number): number => {
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: bytes.length, ...(target ? { target } : {}) });
    const padded = Buffer.alloc(pad4(bytes.length));
    bytes.copy(padded);
    chunks.push(padded);
    offset += padded.length;
    return bufferViews.length - 1;
  };
  const bytesOf = (a: Float32Array | Uint16Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
  const addAccessor = (view: number, componentType: number, count: number, type: string, extra: Record<string, unknown> = {}): number => {
    accessors.push({ bufferView: view, componentType, count, type, ...extra });
    return accessors.length - 1;
  };

  const meshes = parts.map((part) => {
    const count = checkMesh(part.mesh);
    const attributes: Record<string, number> = {
      POSITION: addAccessor(addView(bytesOf(part.mesh.positions), ARRAY_BUFFER), FLOAT, count, 'VEC3', bounds(part.mesh.positions)),
      NORMAL: addAccessor(addView(bytesOf(part.mesh.normals), ARRAY_BUFFER), FLOAT, count, 'VEC3'),
    };
    if (part.mesh.uvs) attributes.TEXCOORD_0 = addAccessor(addView(bytesOf(part.mesh.uvs), ARRAY_BUFFER), FLOAT, count, 'VEC2');
    const indices = addAccessor(addView(bytesOf(part.mesh.indices), ELEMENT_ARRAY_BUFFER), UNSIGNED_SHORT, part.mesh.indices.length, 'SCALAR');
    return { attributes, indices };
  });
  const images = pictures.map((p) => ({ bufferView: addView(p.data), mimeType: p.mimeType }));

  const gltf: Record<string, unknown> = {
    asset: { version: '2.0', generator: 'lanpo seed' },
    scene: 0,
    scenes: [{ name, nodes: parts.map((_, i) => i) }],
    nodes: parts.map((part, i) => ({ mesh: i, name: part.name })),
    meshes: parts.map((part, i) => ({ name: part.name, primitives: [{ attributes: meshes[i].attributes, indices: meshes[i].indices, material: i, mode: 4 }] })),
    materials: parts.map(({ material: m }) => ({
      name: m.name,
      pbrMetallicRoughness: {
        baseColorFactor: m.color,
        metallicFactor: m.metallic,
        roughnessFactor: m.roughness,
        ...(m.picture !== undefined ? { baseColorTexture: { index: m.picture } } : {}),
      },
      ...(m.emissive ? { emissiveFactor: m.emissive } : {}),
    })),
    accessors,
    bufferViews,
    buffers: [{ byteLength: offset }],
  };
  if (pictures.length > 0) {
    gltf.images = images;
    gltf.samplers = [{ magFilter: 9729, minFilter: 9987, wrapS: 10497, wrapT: 10497 }];
    gltf.textures = pictures.map((_, i) => ({ sampler: 0, source: i }));
  }

  const bin = Buffer.concat(chunks);
  const jsonText = Buffer.from(JSON.stringify(gltf), 'utf8');
  const jsonLength = pad4(jsonText.length);
  const json = Buffer.alloc(jsonLength, 0x20); // padded with spaces, as the format asks
  jsonText.copy(json, 0);

  const total = 12 + 8 + jsonLength + 8 + bin.length;
  const out = Buffer.alloc(total);
  out.writeUInt32LE(GLB_MAGIC, 0);
  out.writeUInt32LE(2, 4);
  out.writeUInt32LE(total, 8);
  out.writeUInt32LE(jsonLength, 12);
  out.writeUInt32LE(CHUNK_JSON, 16);
  json.copy(out, 20);
  const binHeader = 20 + jsonLength;
  out.writeUInt32LE(bin.length, binHeader);
  out.writeUInt32LE(CHUNK_BIN, binHeader + 4);
  bin.copy(out, binHeader + 8);
  return out;
}

/** Encodes one mesh with one plain material as a self-contained .glb file. */
export function writeGlb(mesh: MeshData, color: Rgba, name = 'Model'): Buffer {
  return writeGlbScene([{ name, mesh, material: { name: `${name} material`, color, metallic: 0.2, roughness: 0.5 } }], [], name);
}

/** A cube of edge `size` centred on the origin, with flat normals (four vertices per face). */
export function cubeMesh(size = 1): MeshData {
  const h = size / 2;
  // Each face: its normal and two in-plane axes u, v with u × v = normal.
  const faces: [number[], number[], number[]][] = [
    [[1, 0, 0], [0, 0, -1], [0, 1, 0]],
    [[-1, 0, 0], [0, 0, 1], [0, 1, 0]],
    [[0, 1, 0], [1, 0, 0], [0, 0, -1]],
    [[0, -1, 0], [1, 0, 0], [0, 0, 1]],
    [[0, 0, 1], [1, 0, 0], [0, 1, 0]],
    [[0, 0, -1], [-1, 0, 0], [0, 1, 0]],
  ];
  const positions: number[] = [];
  const normals: number[] = [];
  const indices: number[] = [];
  faces.forEach(([n, u, v], f) => {
    for (const [su, sv] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) {
      for (let k = 0; k < 3; k++) positions.push(h * (n[k] + su * u[k] + sv * v[k]));
      normals.push(...n);
    }
    const b = f * 4;
    indices.push(b, b + 1, b + 2, b, b + 2, b + 3);
  });
  return { positions: new Float32Array(positions), normals: new Float32Array(normals), indices: new Uint16Array(indices) };
}

/** Reads back the JSON chunk and the binary chunk of a .glb file (used to check what was written). */
export function readGlb(file: Buffer): { json: Record<string, unknown>; bin: Buffer } {
  if (file.readUInt32LE(0) !== GLB_MAGIC) throw new Error('not a glb file');
  if (file.readUInt32LE(4) !== 2) throw new Error('not glTF 2.0');
  if (file.readUInt32LE(8) !== file.length) throw new Error('length in the header does not match the file');
  const jsonLength = file.readUInt32LE(12);
  if (file.readUInt32LE(16) !== CHUNK_JSON) throw new Error('first chunk is not JSON');
  const json = JSON.parse(file.subarray(20, 20 + jsonLength).toString('utf8')) as Record<string, unknown>;
  const binHeader = 20 + jsonLength;
  const binLength = file.readUInt32LE(binHeader);
  if (file.readUInt32LE(binHeader + 4) !== CHUNK_BIN) throw new Error('second chunk is not BIN');
  return { json, bin: file.subarray(binHeader + 8, binHeader + 8 + binLength) };
}
