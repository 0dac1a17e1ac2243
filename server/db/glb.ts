// A minimal glTF 2.0 binary (.glb) writer: one mesh of one primitive with positions,
// normals and 16-bit indices, and one PBR material. Enough for the 3D collectibles of
// the seeded catalogue (a coloured cube per model).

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
}

export type Rgba = [number, number, number, number];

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

/** Encodes one mesh with one material as a self-contained .glb file. */
export function writeGlb(mesh: MeshData, color: Rgba, name = 'Model'): Buffer {
  const vertexCount = mesh.positions.length / 3;
  if (!Number.isInteger(vertexCount) || mesh.normals.length !== mesh.positions.length) throw new Error('positions and normals must hold three numbers per vertex');
  if (mesh.indices.length % 3 !== 0) throw new Error('indices must form triangles');

  const posBytes = mesh.positions.byteLength;
  const normBytes = mesh.normals.byteLength;
  const idxBytes = mesh.indices.byteLength;
  const normOffset = pad4(posBytes);
  const idxOffset = normOffset + pad4(normBytes);
  const binLength = pad4(idxOffset + idxBytes);

  const bin = Buffer.alloc(binLength);
  Buffer.from(mesh.positions.buffer, mesh.positions.byteOffset, posBytes).copy(bin, 0);
  Buffer.from(mesh.normals.buffer, mesh.normals.byteOffset, normBytes).copy(bin, normOffset);
  Buffer.from(mesh.indices.buffer, mesh.indices.byteOffset, idxBytes).copy(bin, idxOffset);

  const { min, max } = bounds(mesh.positions);
  const gltf = {
    asset: { version: '2.0', generator: 'lanpo seed' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name }],
    meshes: [{ name, primitives: [{ attributes: { POSITION: 0, NORMAL: 1 }, indices: 2, material: 0, mode: 4 }] }],
    materials: [{ name: `${name} material`, pbrMetallicRoughness: { baseColorFactor: color, metallicFactor: 0.2, roughnessFactor: 0.5 } }],
    accessors: [
      { bufferView: 0, componentType: FLOAT, count: vertexCount, type: 'VEC3', min, max },
      { bufferView: 1, componentType: FLOAT, count: vertexCount, type: 'VEC3' },
      { bufferView: 2, componentType: UNSIGNED_SHORT, count: mesh.indices.length, type: 'SCALAR' },
    ],
    bufferViews: [
      { buffer: 0, byteOffset: 0, byteLength: posBytes, target: ARRAY_BUFFER },
      { buffer: 0, byteOffset: normOffset, byteLength: normBytes, target: ARRAY_BUFFER },
      { buffer: 0, byteOffset: idxOffset, byteLength: idxBytes, target: ELEMENT_ARRAY_BUFFER },
    ],
    buffers: [{ byteLength: binLength }],
  };

  const jsonText = Buffer.from(JSON.stringify(gltf), 'utf8');
  const jsonLength = pad4(jsonText.length);
  const json = Buffer.alloc(jsonLength, 0x20); // padded with spaces, as the format asks
  jsonText.copy(json, 0);

  const total = 12 + 8 + jsonLength + 8 + binLength;
  const out = Buffer.alloc(total);
  out.writeUInt32LE(GLB_MAGIC, 0);
  out.writeUInt32LE(2, 4);
  out.writeUInt32LE(total, 8);
  out.writeUInt32LE(jsonLength, 12);
  out.writeUInt32LE(CHUNK_JSON, 16);
  json.copy(out, 20);
  const binHeader = 20 + jsonLength;
  out.writeUInt32LE(binLength, binHeader);
  out.writeUInt32LE(CHUNK_BIN, binHeader + 4);
  bin.copy(out, binHeader + 8);
  return out;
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
