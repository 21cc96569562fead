// A writer of ASCII FBX 7.4 files for one textured mesh: geometry with
// normals and UVs per polygon vertex, a model, a Phong material and its
// diffuse texture, referenced by file name so that a loader fetches it from
// beside the FBX file.
import type { Mesh } from './mesh.ts';

/**
 * Both strings are written between double quotes without escaping, so neither may contain a double
 * quote.
 */
export interface FbxOptions {
  name: string;
  mesh: Mesh;
  /** File name of the texture, looked up next to the FBX file. */
  textureFile: string;
}

/**
 * Object ids within the file. They only have to be distinct and non-zero, because 0 stands for the
 * scene root in the Connections section. Objects and Connections both read them from here, which
 * keeps the two in step.
 */
const IDS = { geometry: 1000001, model: 1000002, material: 1000003, texture: 1000004, video: 1000005 };

/**
 * Rounds to five decimals, then strips trailing zeros and a bare point: 0.25 becomes 0.25000 and
 * then 0.25, and 10 becomes 10.00000 and then 10. The fixed decimals guarantee a point in ordinary
 * values, so the zeros of a whole number are not stripped.
 */
function num(v: number): string {
  // Short, exact enough, and never exponent notation.
  const s = v.toFixed(5).replace(/\.?0+$/, '');
  // A tiny negative such as -0.000001 rounds to -0.00000 and is stripped to -0, which is written
  // as plain 0.
  return s === '-0' ? '0' : s;
}

/** An array property: `Name: *count {` and lines of values. */
function array(name: string, values: ArrayLike<number>, indent: string, integers = false): string {
  // The count in the header comes from the same array as the values, so the two agree. With
  // integers set, values skip num and are written as they are, which index lists need.
  const items: string[] = [];
  for (let i = 0; i < values.length; i++) items.push(integers ? String(values[i]) : num(values[i]!));
  // One line of values: continuation lines are read differently by different
  // parsers (some only accept them unindented), a single line by all.
  return `${indent}${name}: *${values.length} {\n${indent}\ta: ${items.join(',')}\n${indent}} \n`;
}

/**
 * Expands the indexed mesh into per-corner data, then joins fixed text blocks and arrays into one
 * UTF-8 buffer. The mesh is only read, so a caller can pass the same one to another writer. UVs go
 * out with v up, without the flip that renderGlb makes.
 */
export function renderFbx(opts: FbxOptions): Buffer {
  const { mesh, name, textureFile } = opts;
  const tri = mesh.indices;
  // Polygon vertex index: the last index of each polygon is written as -(i + 1).
  const polygonVertexIndex = new Int32Array(tri.length);
  // Corners 4, 7, 9 are written as 4, 7, -10. The extra 1 lets vertex 0 end a polygon too: it
  // becomes -1, whereas a plain minus sign would leave it 0 and the polygon open.
  for (let i = 0; i < tri.length; i++) polygonVertexIndex[i] = i % 3 === 2 ? -tri[i]! - 1 : tri[i]!;
  // Normals are declared ByPolygonVertex and Direct, so the file needs one x, y, z triple for
  // every triangle corner, not one per vertex. Two triangles sharing an edge have 4 vertices but 6
  // corners, which gives 18 numbers.
  const normals = new Float32Array(tri.length * 3);
  // UVs are declared IndexToDirect, so the mesh's own UV array is written once and each corner
  // points into it. These indices equal the vertex indices but carry no negative end marker.
  const uvIndex = new Int32Array(tri.length);
  // Corner i takes the normal of its vertex v: for i = 2 and v = 7, elements 21 to 23 of the mesh
  // normals are copied to elements 6 to 8.
  for (let i = 0; i < tri.length; i++) {
    const v = tri[i]!;
    normals[i * 3] = mesh.normals[v * 3]!;
    normals[i * 3 + 1] = mesh.normals[v * 3 + 1]!;
    normals[i * 3 + 2] = mesh.normals[v * 3 + 2]!;
    uvIndex[i] = v;
  }
  const t = '\t';
  const t2 = '\t\t';
  const t3 = '\t\t\t';
  // A constant time, so the same options give the same bytes on every run.
  const stamp = 'CreationTimeStamp:  {\n\t\tVersion: 1000\n\t\tYear: 2024\n\t\tMonth: 3\n\t\tDay: 16\n\t\tHour: 10\n\t\tMinute: 0\n\t\tSecond: 0\n\t\tMillisecond: 0\n\t}\n';
  // The order of the pieces is the file layout, and braces open and close across separate strings,
  // so moving one can unbalance the nesting. The Definitions total of 6 is the sum of its six
  // object types with one object each, and must change with them. Each connection names the child
  // first and the parent second. The texture uses OP rather than OO because it attaches to the
  // material's DiffuseColor property, not to the material as a whole.
  const out = [
    '; FBX 7.4.0 project file\n',
    '; ----------------------------------------------------\n\n',
    'FBXHeaderExtension:  {\n',
    `${t}FBXHeaderVersion: 1003\n${t}FBXVersion: 7400\n${t}${stamp}${t}Creator: "tolvaro sample generator"\n}\n`,
    'GlobalSettings:  {\n',
    `${t}Version: 1000\n${t}Properties70:  {\n`,
    `${t2}P: "UpAxis", "int", "Integer", "",1\n${t2}P: "UpAxisSign", "int", "Integer", "",1\n`,
    `${t2}P: "FrontAxis", "int", "Integer", "",2\n${t2}P: "FrontAxisSign", "int", "Integer", "",1\n`,
    `${t2}P: "CoordAxis", "int", "Integer", "",0\n${t2}P: "CoordAxisSign", "int", "Integer", "",1\n`,
    `${t2}P: "UnitScaleFactor", "double", "Number", "",1\n${t}}\n}\n\n`,
    'Definitions:  {\n',
    `${t}Version: 100\n${t}Count: 6\n`,
    `${t}ObjectType: "GlobalSettings" {\n${t2}Count: 1\n${t}}\n`,
    `${t}ObjectType: "Model" {\n${t2}Count: 1\n${t}}\n`,
    `${t}ObjectType: "Geometry" {\n${t2}Count: 1\n${t}}\n`,
    `${t}ObjectType: "Material" {\n${t2}Count: 1\n${t}}\n`,
    `${t}ObjectType: "Texture" {\n${t2}Count: 1\n${t}}\n`,
    `${t}ObjectType: "Video" {\n${t2}Count: 1\n${t}}\n}\n\n`,
    'Objects:  {\n',
    `${t}Geometry: ${IDS.geometry}, "Geometry::${name}", "Mesh" {\n`,
    array('Vertices', mesh.positions, t2),
    array('PolygonVertexIndex', polygonVertexIndex, t2, true),
    `${t2}GeometryVersion: 124\n`,
    `${t2}LayerElementNormal: 0 {\n${t3}Version: 101\n${t3}Name: ""\n${t3}MappingInformationType: "ByPolygonVertex"\n${t3}ReferenceInformationType: "Direct"\n`,
    array('Normals', normals, t3),
    `${t2}}\n`,
    `${t2}LayerElementUV: 0 {\n${t3}Version: 101\n${t3}Name: "UVMap"\n${t3}MappingInformationType: "ByPolygonVertex"\n${t3}ReferenceInformationType: "IndexToDirect"\n`,
    array('UV', mesh.uvs, t3),
    array('UVIndex', uvIndex, t3, true),
    `${t2}}\n`,
    `${t2}LayerElementMaterial: 0 {\n${t3}Version: 101\n${t3}Name: ""\n${t3}MappingInformationType: "AllSame"\n${t3}ReferenceInformationType: "IndexToDirect"\n`,
    `${t3}Materials: *1 {\n${t3}\ta: 0\n${t3}} \n${t2}}\n`,
    `${t2}Layer: 0 {\n${t3}Version: 100\n`,
    `${t3}LayerElement:  {\n${t3}\tType: "LayerElementNormal"\n${t3}\tTypedIndex: 0\n${t3}}\n`,
    `${t3}LayerElement:  {\n${t3}\tType: "LayerElementMaterial"\n${t3}\tTypedIndex: 0\n${t3}}\n`,
    `${t3}LayerElement:  {\n${t3}\tType: "LayerElementUV"\n${t3}\tTypedIndex: 0\n${t3}}\n`,
    `${t2}}\n${t}}\n`,
    `${t}Model: ${IDS.model}, "Model::${name}", "Mesh" {\n${t2}Version: 232\n${t2}Properties70:  {\n`,
    `${t3}P: "Lcl Translation", "Lcl Translation", "", "A",0,0,0\n`,
    `${t3}P: "Lcl Rotation", "Lcl Rotation", "", "A",0,0,0\n`,
    `${t3}P: "Lcl Scaling", "Lcl Scaling", "", "A",1,1,1\n`,
    `${t2}}\n${t2}Shading: T\n${t2}Culling: "CullingOff"\n${t}}\n`,
    `${t}Material: ${IDS.material}, "Material::charred_wood", "" {\n${t2}Version: 102\n${t2}ShadingModel: "phong"\n${t2}MultiLayer: 0\n${t2}Properties70:  {\n`,
    `${t3}P: "DiffuseColor", "Color", "", "A",1,1,1\n`,
    `${t3}P: "SpecularColor", "Color", "", "A",0.1,0.1,0.1\n`,
    `${t3}P: "Shininess", "double", "Number", "",6\n`,
    `${t2}}\n${t}}\n`,
    `${t}Video: ${IDS.video}, "Video::charred_wood", "Clip" {\n${t2}Type: "Clip"\n${t2}Properties70:  {\n`,
    `${t3}P: "Path", "KString", "XRefUrl", "", "${textureFile}"\n${t2}}\n`,
    `${t2}UseMipMap: 0\n${t2}Filename: "${textureFile}"\n${t2}RelativeFilename: "${textureFile}"\n${t}}\n`,
    `${t}Texture: ${IDS.texture}, "Texture::charred_wood", "" {\n${t2}Type: "TextureVideoClip"\n${t2}Version: 202\n`,
    `${t2}TextureName: "Texture::charred_wood"\n${t2}Media: "Video::charred_wood"\n`,
    `${t2}FileName: "${textureFile}"\n${t2}RelativeFilename: "${textureFile}"\n`,
    `${t2}ModelUVTranslation: 0,0\n${t2}ModelUVScaling: 1,1\n${t2}Texture_Alpha_Source: "None"\n${t2}Cropping: 0,0,0,0\n${t}}\n}\n\n`,
    'Connections:  {\n',
    `${t}C: "OO",${IDS.model},0\n`,
    `${t}C: "OO",${IDS.geometry},${IDS.model}\n`,
    `${t}C: "OO",${IDS.material},${IDS.model}\n`,
    `${t}C: "OP",${IDS.texture},${IDS.material}, "DiffuseColor"\n`,
    `${t}C: "OO",${IDS.video},${IDS.texture}\n`,
    '}\n',
  ];
  return Buffer.from(out.join(''), 'utf8');
}
