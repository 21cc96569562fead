// GLB models with Draco-compressed meshes and an embedded char texture.
import { Document, NodeIO } from '@gltf-transform/core';
import { KHRDracoMeshCompression } from '@gltf-transform/extensions';
import draco3d from 'draco3dgltf';
import type { Mesh } from './mesh.ts';

/**
 * Holds the promise rather than the finished NodeIO, so calls that arrive while the Draco modules
 * are still loading share that one load.
 */
let ioPromise: Promise<NodeIO> | undefined;

/** One NodeIO with the Draco encoder and decoder, shared by writing and by checks. */
export function dracoIO(): Promise<NodeIO> {
  ioPromise ??= (async () =>
    new NodeIO().registerExtensions([KHRDracoMeshCompression]).registerDependencies({
      'draco3d.encoder': await draco3d.createEncoderModule(),
      'draco3d.decoder': await draco3d.createDecoderModule(),
    }))();
  return ioPromise;
}

export interface GlbOptions {
  name: string;
  mesh: Mesh;
  /** JPEG of the surface, repeated over the mesh's UVs. */
  texture: Buffer;
}

export async function renderGlb(opts: GlbOptions): Promise<Buffer> {
  const doc = new Document();
  doc.getRoot().getAsset().generator = 'tolvaro sample generator';
  const buffer = doc.createBuffer();
  const { mesh } = opts;
  // glTF's v runs downwards in the texture.
  const uvs = new Float32Array(mesh.uvs.length);
  // Flips v into a new array, leaving the shared mesh untouched for other writers. A v of 0.25
  // becomes 0.75, and 3 becomes -2, which still works because the texture repeats.
  for (let i = 0; i < uvs.length; i += 2) {
    uvs[i] = mesh.uvs[i]!;
    uvs[i + 1] = 1 - mesh.uvs[i + 1]!;
  }
  // Every accessor uses the same buffer, because a GLB holds a single binary chunk.
  const accessor = (type: 'VEC3' | 'VEC2' | 'SCALAR', array: Float32Array | Uint32Array) =>
    doc.createAccessor().setType(type).setArray(array).setBuffer(buffer);
  const texture = doc.createTexture(`${opts.name}-char`).setImage(new Uint8Array(opts.texture)).setMimeType('image/jpeg');
  // The metallic factor is set because glTF's default of 1 would shade the wood as metal.
  const material = doc.createMaterial('炭化木材').setBaseColorTexture(texture).setRoughnessFactor(0.92).setMetallicFactor(0);
  const primitive = doc
    .createPrimitive()
    .setAttribute('POSITION', accessor('VEC3', mesh.positions))
    .setAttribute('NORMAL', accessor('VEC3', mesh.normals))
    .setAttribute('TEXCOORD_0', accessor('VEC2', uvs))
    .setIndices(accessor('SCALAR', mesh.indices))
    .setMaterial(material);
  const node = doc.createNode(opts.name).setMesh(doc.createMesh(opts.name).addPrimitive(primitive));
  doc.createScene('scene').addChild(node);
  // Marked as required because the geometry is stored only in compressed form, so a loader without
  // Draco must refuse the file. Edgebreaker may reorder vertices, so nothing should rely on the
  // mesh's original vertex order after loading.
  doc
    .createExtension(KHRDracoMeshCompression)
    .setRequired(true)
    .setEncoderOptions({ method: KHRDracoMeshCompression.EncoderMethod.EDGEBREAKER, encodeSpeed: 5, decodeSpeed: 5 });
  // Compression happens during writing, so this must be the NodeIO that has the encoder
  // registered.
  const io = await dracoIO();
  return Buffer.from(await io.writeBinary(doc));
}
