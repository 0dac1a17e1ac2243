// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cubeMesh, readGlb, writeGlb } from './glb';
import { albumModel } from './models';

/**
 * Writes models as glTF binaries, reads them back with readGlb and checks the decoded structure
 * and bytes. The first group mostly looks at one file built from a cube of edge 2, shared by its
 * tests and not changed by them; two tests also work on raw meshes from cubeMesh. The second group
 * builds the models of four albums through albumModel and checks that they repeat byte for byte
 * and carry their pictures inside. The path through the data is the format's own: an attribute
 * gives an accessor index, the accessor gives a view index, and the view gives a byte range in the
 * binary chunk.
 */
interface Accessor {
  bufferView: number;
  componentType: number;
  count: number;
  type: string;
  /**
   * Optional because the writer gives bounds to the position accessor only; normals, texture
   * coordinates and indices go without.
   */
  min?: number[];
  max?: number[];
}
interface BufferView {
  /**
   * Counted from the start of the binary chunk, not from the start of the file.
   */
  byteOffset: number;
  byteLength: number;
}

describe('glb writer', () => {
  // Runs while the tests are being collected, so a throw here or in readGlb fails the collection
  // rather than one named test.
  const file = writeGlb(cubeMesh(2), [1, 0, 0, 1], 'Cube');
  // readGlb itself throws on a wrong magic number, container version, total length or chunk type,
  // so the tests below need not check those fields.
  const { json, bin } = readGlb(file);
  const accessors = json.accessors as Accessor[];
  const views = json.bufferViews as BufferView[];

  it('writes a glTF 2.0 binary whose chunks are 4-byte aligned', () => {
    expect(file.length % 4).toBe(0);
    // Offset 12 holds the length of the JSON chunk, after the 12-byte file header. The binary
    // chunk follows directly, so this length must be a multiple of 4 for that chunk to start
    // aligned.
    expect(file.readUInt32LE(12) % 4).toBe(0);
    expect((json.asset as { version: string }).version).toBe('2.0');
    // The length declared in the JSON must equal the one in the chunk header. The writer pads each
    // view before adding it up, so the two agree without further padding.
    expect((json.buffers as { byteLength: number }[])[0].byteLength).toBe(bin.length);
  });

  it('describes a cube of 24 vertices and 12 triangles with its bounds', () => {
    // The order is the writer's: positions, normals, then indices, since this mesh has no texture
    // coordinates. Six faces of 4 vertices make 24, and 12 triangles of 3 indices make 36.
    expect(accessors.map((a) => [a.type, a.count])).toEqual([['VEC3', 24], ['VEC3', 24], ['SCALAR', 36]]);
    // An edge of 2 centred on the origin reaches from -1 to 1 on each axis.
    expect(accessors[0].min).toEqual([-1, -1, -1]);
    expect(accessors[0].max).toEqual([1, 1, 1]);
    // For this cube the views start at 0, 288 and 576: 24 vertices of three 4-byte floats take 288
    // bytes, twice, and 36 two-byte indices take 72, which ends at 648.
    for (const v of views) {
      expect(v.byteOffset % 4).toBe(0);
      expect(v.byteOffset + v.byteLength).toBeLessThanOrEqual(bin.length);
    }
  });

  it('stores indices that stay within the vertices, and unit normals', () => {
    // bin is a window into a larger ArrayBuffer, so its own byteOffset has to be added. Slicing
    // copies the range into a buffer that starts at 0, because a typed array laid directly over
    // the old one would throw if the offset were not a multiple of its element size. View 2 holds
    // the indices.
    const idx = new Uint16Array(bin.buffer.slice(bin.byteOffset + views[2].byteOffset, bin.byteOffset + views[2].byteOffset + views[2].byteLength));
    // Exactly 23 and not merely below 24: the last face starts at vertex 20 and uses 20 to 23, so
    // the last vertex is referenced as well.
    expect(Math.max(...idx)).toBe(23);
    const normals = new Float32Array(bin.buffer.slice(bin.byteOffset + views[1].byteOffset, bin.byteOffset + views[1].byteOffset + views[1].byteLength));
    // The length is compared with a tolerance, as the normals are stored as 32-bit floats.
    for (let i = 0; i < normals.length; i += 3) expect(Math.hypot(normals[i], normals[i + 1], normals[i + 2])).toBeCloseTo(1);
  });

  it('winds every triangle counter-clockwise seen from outside', () => {
    const pos = cubeMesh(2).positions;
    const { indices, normals } = cubeMesh(2);
    for (let t = 0; t < indices.length; t += 3) {
      // Turns three vertex numbers into three corner points; vertex i has its x, y and z at i * 3
      // onwards.
      const [a, b, c] = [indices[t], indices[t + 1], indices[t + 2]].map((i) => [pos[i * 3], pos[i * 3 + 1], pos[i * 3 + 2]]);
      const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
      const v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
      // The cross product of the two edges leaving a points to the side from which a, b, c run
      // counter-clockwise.
      const cross = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
      // The normal of the first corner is enough, since the four vertices of a face share one
      // normal.
      const n = indices[t] * 3;
      // A positive dot product means that winding and normal agree. For the first triangle the
      // corners are (1,-1,1), (1,-1,-1) and (1,1,-1), the edges (0,0,-2) and (0,2,-2), the cross
      // product (4,0,0), and with the normal (1,0,0) the result is 4.
      expect(cross[0] * normals[n] + cross[1] * normals[n + 1] + cross[2] * normals[n + 2]).toBeGreaterThan(0);
    }
  });

  it('refuses a mesh whose normals do not match its positions', () => {
    const mesh = cubeMesh(1);
    // Cutting off the first vertex leaves 69 normal numbers against 72 position numbers, which
    // checkMesh refuses before any bytes of the part are added.
    expect(() => writeGlb({ ...mesh, normals: mesh.normals.subarray(3) }, [1, 1, 1, 1])).toThrow();
  });
});

describe('the seeded models', () => {
  it.each([[102], [109], [114], [129]])('album %i: the same bytes every time, textured parts with materials, pictures inside the file', async (id) => {
    const file = await albumModel(id, `藏品 ${id}`);
    // A second build with the same arguments has to match in every byte, so a clock value or an
    // unseeded random number in the output would fail here.
    expect((await albumModel(id, `藏品 ${id}`)).equals(file)).toBe(true);
    const { json, bin } = readGlb(file);
    const accessors = json.accessors as Accessor[];
    const views = json.bufferViews as BufferView[];
    const meshes = json.meshes as { primitives: { attributes: Record<string, number>; material: number }[] }[];
    // The writer gives each part a mesh and a material at the same index, hence equal counts.
    expect((json.materials as unknown[]).length).toBe(meshes.length);
    // Every part is textured, so that the whole model is drawn with one shader.
    const materials = json.materials as { pbrMetallicRoughness: { baseColorTexture?: { index: number } } }[];
    // Comparing the filtered list with an empty one, rather than counting, makes a failure print
    // the materials that lack a texture.
    expect(materials.filter((m) => m.pbrMetallicRoughness.baseColorTexture === undefined)).toEqual([]);
    for (const { primitives: [p] } of meshes) {
      const count = accessors[p.attributes.POSITION].count;
      // With no TEXCOORD_0 the look-up gives undefined, and the optional chaining turns that into
      // a failed comparison instead of a TypeError. Each vertex needs its own texture coordinate,
      // so the counts must be equal.
      expect(accessors[p.attributes.TEXCOORD_0]?.count).toBe(count);
    }
    // A file without an images array makes this loop throw, so a model with no pictures at all
    // does not pass unnoticed.
    for (const image of json.images as { bufferView: number; mimeType: string }[]) {
      const view = views[image.bufferView];
      const data = bin.subarray(view.byteOffset, view.byteOffset + view.byteLength);
      // The declared type is checked against the content: 0xff 0xd8 is the marker that opens a
      // JPEG.
      expect([image.mimeType, data[0], data[1]]).toEqual(['image/jpeg', 0xff, 0xd8]);
    }
  });
});
