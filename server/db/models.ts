// The 3D collectibles of the seeded catalogue: a turned vase on its stand, struck medals
// on a ribbon and a guardian figurine on its pedestal, each built from turned profiles
// and boxes, with its look carried by its materials and the pictures wrapped round it.
// Everything is computed from fixed numbers, so the same file comes out every time.
import sharp from 'sharp';
import { ALBUM_ART } from './artwork';
import { writeGlbScene, type Material, type MeshData, type Part, type Picture } from './glb';
import { armourSvg, emblemSvg, glazeSvg, ribbonSvg } from './svg';

type Profile = [r: number, y: number][];
type Vec3 = [number, number, number];

/**
 * Turns a profile (bottom to top, as seen from outside) round the y axis. `wrap` lays a
 * picture round the piece, u round and v up the profile.
 */
export function lathe(profile: Profile, segments: number, wrap = true): MeshData {
  const rows = profile.length;
  const cols = segments + 1;
  const positions = new Float32Array(rows * cols * 3);
  const normals = new Float32Array(rows * cols * 3);
  const uvs = new Float32Array(rows * cols * 2);
  // Arc length along the profile, for v.
  const along = [0];
  for (let i = 1; i < rows; i++) along.push(along[i - 1] + Math.hypot(profile[i][0] - profile[i - 1][0], profile[i][1] - profile[i - 1][1]));
  const total = along[rows - 1] || 1;
  // Normal in the (r, y) plane: the average of the outward normals of the segments on either side.
  const seg = (i: number): [number, number] | null => {
    if (i < 0 || i >= rows - 1) return null;
    const dr = profile[i + 1][0] - profile[i][0];
    const dy = profile[i + 1][1] - profile[i][1];
    const len = Math.hypot(dr, dy);
    return len < 1e-9 ? null : [dy / len, -dr / len];
  };
  for (let i = 0; i < rows; i++) {
    const a = seg(i - 1);
    const b = seg(i);
    let [nr, ny] = a && b ? [a[0] + b[0], a[1] + b[1]] : (a ?? b ?? [0, 1]);
    const len = Math.hypot(nr, ny) || 1;
    nr /= len;
    ny /= len;
    for (let j = 0; j < cols; j++) {
      const t = (j / segments) * Math.PI * 2;
      const c = Math.cos(t);
      const s = Math.sin(t);
      const k = (i * cols + j) * 3;
      positions.set([profile[i][0] * s, profile[i][1], profile[i][0] * c], k);
      normals.set([nr * s, ny, nr * c], k);
      uvs.set([j / segments, 1 - along[i] / total], (i * cols + j) * 2);
    }
  }
  const indices: number[] = [];
  for (let i = 0; i < rows - 1; i++) {
    if (!seg(i)) continue;
    for (let j = 0; j < segments; j++) {
      const a = i * cols + j;
      const b = a + 1;
      const c = a + cols;
      const d = c + 1;
      indices.push(a, b, d, a, d, c);
    }
  }
  return orient({ positions, normals, indices: new Uint16Array(indices), ...(wrap ? { uvs } : {}) });
}

/** Turns each triangle so that it winds counter-clockwise seen from the side its normals face. */
function orient(mesh: MeshData): MeshData {
  const p = mesh.positions;
  const n = mesh.normals;
  const idx = mesh.indices;
  for (let t = 0; t < idx.length; t += 3) {
    const [a, b, c] = [idx[t] * 3, idx[t + 1] * 3, idx[t + 2] * 3];
    const u = [p[b] - p[a], p[b + 1] - p[a + 1], p[b + 2] - p[a + 2]];
    const v = [p[c] - p[a], p[c + 1] - p[a + 1], p[c + 2] - p[a + 2]];
    const cross = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
    const normal = [n[a] + n[b] + n[c], n[a + 1] + n[b + 1] + n[c + 1], n[a + 2] + n[b + 2] + n[c + 2]];
    if (cross[0] * normal[0] + cross[1] * normal[1] + cross[2] * normal[2] < 0) [idx[t + 1], idx[t + 2]] = [idx[t + 2], idx[t + 1]];
  }
  return mesh;
}

/** Moves a mesh: a rotation (a function of a direction) and then a shift. */
function place(mesh: MeshData, rotate: (v: Vec3) => Vec3, shift: Vec3 = [0, 0, 0]): MeshData {
  const positions = new Float32Array(mesh.positions.length);
  const normals = new Float32Array(mesh.normals.length);
  for (let i = 0; i < positions.length; i += 3) {
    const p = rotate([mesh.positions[i], mesh.positions[i + 1], mesh.positions[i + 2]]);
    positions.set([p[0] + shift[0], p[1] + shift[1], p[2] + shift[2]], i);
    normals.set(rotate([mesh.normals[i], mesh.normals[i + 1], mesh.normals[i + 2]]), i);
  }
  return { ...mesh, positions, normals };
}

const upright = (v: Vec3): Vec3 => v;
/** A quarter turn about x: the piece's y axis points at the viewer. */
const faceViewer = ([x, y, z]: Vec3): Vec3 => [x, -z, y];
/** A quarter turn about z: the piece's y axis points along x. */
const sideways = ([x, y, z]: Vec3): Vec3 => [-y, x, z];

/** Texture coordinates laid flat on the x-y plane, over a disc of `radius`; `mirror` for the back. */
function flatUvs(mesh: MeshData, radius: number, mirror: boolean): MeshData {
  const uvs = new Float32Array((mesh.positions.length / 3) * 2);
  for (let i = 0, k = 0; i < mesh.positions.length; i += 3, k += 2) {
    const x = mesh.positions[i] / (2 * radius);
    uvs[k] = mirror ? 0.5 - x : 0.5 + x;
    uvs[k + 1] = 0.5 - mesh.positions[i + 1] / (2 * radius);
  }
  return { ...mesh, uvs };
}

/** A box of the given size centred on the origin, each face holding the whole picture. */
function box(w: number, h: number, d: number): MeshData {
  const faces: [Vec3, Vec3, Vec3][] = [
    [[1, 0, 0], [0, 0, -1], [0, 1, 0]], [[-1, 0, 0], [0, 0, 1], [0, 1, 0]], [[0, 1, 0], [1, 0, 0], [0, 0, -1]],
    [[0, -1, 0], [1, 0, 0], [0, 0, 1]], [[0, 0, 1], [1, 0, 0], [0, 1, 0]], [[0, 0, -1], [-1, 0, 0], [0, 1, 0]],
  ];
  const half = [w / 2, h / 2, d / 2];
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  const indices: number[] = [];
  faces.forEach(([n, u, v], f) => {
    for (const [su, sv] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) {
      for (let k = 0; k < 3; k++) positions.push(half[k] * (n[k] + su * u[k] + sv * v[k]));
      normals.push(...n);
      uvs.push((su + 1) / 2, (1 - sv) / 2);
    }
    const b = f * 4;
    indices.push(b, b + 1, b + 2, b, b + 2, b + 3);
  });
  return { positions: new Float32Array(positions), normals: new Float32Array(normals), uvs: new Float32Array(uvs), indices: new Uint16Array(indices) };
}

/** Two meshes as one (neither with texture coordinates). */
function merge(a: MeshData, b: MeshData): MeshData {
  const offset = a.positions.length / 3;
  const indices = new Uint16Array(a.indices.length + b.indices.length);
  indices.set(a.indices);
  indices.set(b.indices.map((i) => i + offset), a.indices.length);
  const join = (x: Float32Array, y: Float32Array) => {
    const out = new Float32Array(x.length + y.length);
    out.set(x);
    out.set(y, x.length);
    return out;
  };
  return { positions: join(a.positions, b.positions), normals: join(a.normals, b.normals), indices };
}

/** A sphere of `r` round `centre`. */
function sphere(r: number, centre: Vec3, segments = 24): MeshData {
  const profile: Profile = [];
  for (let i = 0; i <= 12; i++) {
    const a = -Math.PI / 2 + (i / 12) * Math.PI;
    profile.push([Math.cos(a) * r, Math.sin(a) * r]);
  }
  return place(lathe(profile, segments, false), upright, centre);
}

/** A ring of tube radius `tube` round a circle of radius `radius`, in the y-z plane. */
function ring(radius: number, tube: number): MeshData {
  const profile: Profile = [];
  for (let i = 0; i <= 16; i++) {
    const a = -Math.PI / 2 + (i / 16) * Math.PI * 2;
    profile.push([radius + Math.cos(a) * tube, Math.sin(a) * tube]);
  }
  return lathe(profile, 32, false);
}

async function jpeg(svg: string, width: number, height: number): Promise<Picture> {
  const data = await sharp(Buffer.from(svg)).resize(width, height, { fit: 'fill' }).flatten({ background: '#ffffff' }).jpeg({ quality: 86, chromaSubsampling: '4:4:4' }).toBuffer();
  return { data, mimeType: 'image/jpeg' };
}

/**
 * A scene whose every part is textured: the parts without a picture of their own take a
 * small white one (their colour is unchanged) and flat texture coordinates. Every part
 * then needs the same shader, which the viewer compiles, and waits for, once instead of
 * once for the textured parts and once for the plain ones.
 */
async function oneShader(parts: Part[], pictures: Picture[], name: string): Promise<Buffer> {
  const white = await jpeg('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="#fff"/></svg>', 4, 4);
  const plain = pictures.length;
  const all = parts.map((part) =>
    part.material.picture !== undefined
      ? part
      : { ...part, mesh: { ...part.mesh, uvs: part.mesh.uvs ?? new Float32Array((part.mesh.positions.length / 3) * 2) }, material: { ...part.material, picture: plain } },
  );
  return writeGlbScene(all, [...pictures, white], name);
}

const GOLD: Omit<Material, 'name'> = { color: [1, 0.78, 0.34, 1], metallic: 1, roughness: 0.28 };
const BRASS: Omit<Material, 'name'> = { color: [0.78, 0.58, 0.3, 1], metallic: 1, roughness: 0.36 };
const WOOD: Omit<Material, 'name'> = { color: [0.27, 0.14, 0.08, 1], metallic: 0, roughness: 0.55 };

/** A turned vase glazed with the album's picture, on a wooden stand. */
async function vase(id: number, name: string, ground: string): Promise<Buffer> {
  const body: Profile = [
    [0, 0], [0.36, 0], [0.4, 0.03], [0.46, 0.16], [0.58, 0.42], [0.64, 0.62], [0.6, 0.82], [0.46, 1.02], [0.28, 1.2], [0.18, 1.34],
    [0.16, 1.46], [0.2, 1.58], [0.26, 1.66], [0.27, 1.69], [0.23, 1.69], [0.19, 1.6], [0.13, 1.48],
  ];
  const stand: Profile = [[0, -0.14], [0.52, -0.14], [0.56, -0.1], [0.52, -0.05], [0.44, -0.02], [0.42, 0], [0, 0]];
  const foot: Profile = [[0.4, 0.001], [0.4, 0.03]];
  const glaze = await jpeg(glazeSvg(ALBUM_ART[id], ground, id), 1024, 512);
  const parts: Part[] = [
    { name: `${name} 瓶身`, mesh: lathe(body, 72), material: { name: '釉面', color: [1, 1, 1, 1], metallic: 0, roughness: 0.12, picture: 0 } },
    { name: `${name} 足圈`, mesh: lathe(foot, 72, false), material: { name: '金边', ...GOLD } },
    { name: `${name} 底座`, mesh: lathe(stand, 48, false), material: { name: '红木', ...WOOD } },
  ];
  return oneShader(parts, [glaze], name);
}

/** A struck medal with the album's emblem, hanging from a striped ribbon. */
async function medal(id: number, name: string, metal: Omit<Material, 'name'>, tones: [string, string], stripes: string[]): Promise<Buffer> {
  const R = 0.88;
  const front: Profile = [[R, 0.06], [0.6, 0.075], [0.3, 0.085], [0, 0.09]];
  const back: Profile = [[0, -0.09], [0.3, -0.085], [0.6, -0.075], [R, -0.06]];
  const rim: Profile = [[R, -0.06], [R, -0.1], [0.97, -0.1], [1.02, -0.05], [1.02, 0.05], [0.97, 0.1], [R, 0.1], [R, 0.06]];
  const emblem = await jpeg(emblemSvg(ALBUM_ART[id], tones, id), 512, 512);
  const ribbon = await jpeg(ribbonSvg(stripes), 256, 256);
  const parts: Part[] = [
    { name: `${name} 正面`, mesh: flatUvs(place(lathe(front, 64, false), faceViewer), R, false), material: { name: '徽章正面', ...metal, color: [1, 1, 1, 1], picture: 0 } },
    { name: `${name} 背面`, mesh: flatUvs(place(lathe(back, 64, false), faceViewer), R, true), material: { name: '徽章背面', ...metal, color: [1, 1, 1, 1], picture: 0 } },
    { name: `${name} 边框`, mesh: place(lathe(rim, 64, false), faceViewer), material: { name: '边框', ...metal } },
    { name: `${name} 挂环`, mesh: place(ring(0.1, 0.03), sideways, [0, 1.1, 0]), material: { name: '挂环', ...metal } },
    { name: `${name} 绶带`, mesh: place(box(0.62, 0.9, 0.02), upright, [0, 1.62, 0]), material: { name: '绶带', color: [1, 1, 1, 1], metallic: 0, roughness: 0.7, picture: 1 } },
    { name: `${name} 扣件`, mesh: place(box(0.66, 0.08, 0.05), upright, [0, 1.18, 0]), material: { name: '扣件', ...metal } },
  ];
  return oneShader(parts, [emblem, ribbon], name);
}

/** A guardian in lamellar armour with a halberd, on a stone pedestal. */
async function figurine(id: number, name: string): Promise<Buffer> {
  const theme = ALBUM_ART[id];
  const armour = await jpeg(armourSvg(theme), 512, 512);
  const pedestal: Profile = [[0, 0], [0.72, 0], [0.72, 0.18], [0.64, 0.22], [0.64, 0.3], [0, 0.3]];
  const robe: Profile = [[0, 0.3], [0.46, 0.3], [0.44, 0.5], [0.36, 0.9], [0.3, 1.2], [0.36, 1.42], [0.3, 1.56], [0.12, 1.64], [0, 1.65]];
  const helmet: Profile = [[0, 1.86], [0.23, 1.86], [0.24, 1.92], [0.2, 2.02], [0.08, 2.12], [0.03, 2.3], [0, 2.32]];
  const belt: Profile = [[0.39, 0.98], [0.4, 1.02], [0.4, 1.08], [0.38, 1.12]];
  const shaft = place(lathe([[0, 0.3], [0.025, 0.3], [0.025, 2.3], [0, 2.3]], 12, false), upright, [0.6, 0, 0.1]);
  const blade = place(lathe([[0, 2.28], [0.07, 2.32], [0.03, 2.55], [0, 2.62]], 12, false), upright, [0.6, 0, 0.1]);
  const jade: Omit<Material, 'name'> = { color: [0.35, 0.6, 0.5, 1], metallic: 0, roughness: 0.25 };
  const skin: Omit<Material, 'name'> = { color: [0.94, 0.82, 0.68, 1], metallic: 0, roughness: 0.5 };
  const parts: Part[] = [
    { name: `${name} 石台`, mesh: lathe(pedestal, 8, false), material: { name: '青玉', ...jade } },
    { name: `${name} 甲胄`, mesh: lathe(robe, 48), material: { name: '甲片', color: [1, 1, 1, 1], metallic: 0.35, roughness: 0.45, picture: 0 } },
    { name: `${name} 腰带`, mesh: lathe(belt, 48, false), material: { name: '金带', ...GOLD } },
    { name: `${name} 面庞`, mesh: sphere(0.17, [0, 1.78, 0]), material: { name: '面庞', ...skin } },
    { name: `${name} 双目`, mesh: merge(sphere(0.024, [-0.06, 1.8, 0.15], 12), sphere(0.024, [0.06, 1.8, 0.15], 12)), material: { name: '双目', color: [0.08, 0.06, 0.05, 1], metallic: 0, roughness: 0.3 } },
    { name: `${name} 头盔`, mesh: lathe(helmet, 32, false), material: { name: '金盔', ...GOLD } },
    { name: `${name} 左肩`, mesh: sphere(0.15, [-0.34, 1.46, 0]), material: { name: '左肩', ...GOLD } },
    { name: `${name} 右肩`, mesh: sphere(0.15, [0.34, 1.46, 0]), material: { name: '右肩', ...GOLD } },
    { name: `${name} 右手`, mesh: sphere(0.08, [0.56, 1.1, 0.1]), material: { name: '右手', ...skin } },
    { name: `${name} 戟杆`, mesh: shaft, material: { name: '戟杆', ...WOOD } },
    { name: `${name} 戟刃`, mesh: blade, material: { name: '戟刃', color: [0.86, 0.88, 0.9, 1], metallic: 1, roughness: 0.18 } },
  ];
  return oneShader(parts, [armour], name);
}

/** The model file of a 3D album. */
export function albumModel(id: number, name: string): Promise<Buffer> {
  switch (id) {
    case 102:
      return vase(id, name, '#1a0830');
    case 109:
      return medal(id, name, BRASS, ['#e9c77f', '#6b4a1e'], ['#7b1f1f', '#d9b25a', '#1f2a44', '#d9b25a', '#7b1f1f']);
    case 114:
      return figurine(id, name);
    default:
      return medal(id, name, GOLD, ['#fff1b3', '#9a6a12'], ['#b71c1c', '#ffd54f', '#b71c1c']);
  }
}
