// The sample content of a fresh back-end: the reference library of a fire
// investigation unit. Only texts and structure live here; the files behind
// the records are made by seed-files.ts.
//
// Items marked `fixture` (and the flags that take a file, a cover or a
// length away) are faults the tests need: they are seeded only with the
// test fixtures (SeedContext.fixtures), and the rows keep their ids there.
// Without them every item opens and shows what its name says.

export interface CategorySeed {
  /**
   * Given explicitly because `parentId` and the paths refer to it. The list is not in id order, so
   * a position in the array says nothing about the id.
   */
  id: number;
  /**
   * 0 marks a root; ids 1 and 2 are the roots here. A reader that builds the tree must first
   * collect all nodes, since a parent may come later in the list or not at all.
   */
  parentId: number;
  /**
   * A label only: the tree hangs on the ids, and documents refer to a category by its path.
   */
  categoryName: string;
  /**
   * The ids from the root down to the node, each closed by a slash. Node 9 has parent 5, whose
   * parent is 3, whose parent is 1, which gives `/1/3/5/9/`. The closing slash keeps a prefix
   * search exact: `/1/` does not match a path starting with `/11/`. A node with null cannot be
   * reached by a path search.
   */
  categoryPathId: string | null;
}

/**
 * In answer order: the first root first, a child listed before its parent
 * (7 before 6), a node without path (8), a fourth level (9) and an orphan
 * whose parent does not exist (10).
 */
export const categories: CategorySeed[] = [
  { id: 1, parentId: 0, categoryName: '法律法规', categoryPathId: '/1/' },
  { id: 3, parentId: 1, categoryName: '消防法律', categoryPathId: '/1/3/' },
  { id: 7, parentId: 6, categoryName: '设计规范', categoryPathId: '/2/6/7/' },
  { id: 2, parentId: 0, categoryName: '标准规范', categoryPathId: '/2/' },
  { id: 5, parentId: 3, categoryName: '火灾调查', categoryPathId: '/1/3/5/' },
  { id: 4, parentId: 1, categoryName: '行政法规', categoryPathId: '/1/4/' },
  { id: 6, parentId: 2, categoryName: '国家标准', categoryPathId: '/2/6/' },
  { id: 11, parentId: 2, categoryName: '行业标准', categoryPathId: '/2/11/' },
  { id: 12, parentId: 4, categoryName: '技术鉴定', categoryPathId: '/1/4/12/' },
  { id: 8, parentId: 2, categoryName: '未分类', categoryPathId: null },
  { id: 9, parentId: 5, categoryName: '调查文书范本', categoryPathId: '/1/3/5/9/' },
  { id: 10, parentId: 99, categoryName: '历史资料', categoryPathId: '/99/10/' },
];

/**
 * The sample documents contain each of these kinds at least once, so a new kind should come with
 * an entry of its own.
 */
export type DocumentFileKind = 'pdf' | 'doc' | 'docx' | 'xls' | 'xlsx' | 'ppt' | 'pptx' | 'jpg' | 'png';

/**
 * Carries no id, unlike a category, so inserting or moving an entry can shift which document gets
 * which id.
 */
export interface DocumentSeed {
  /**
   * Written without a file extension. One name contains angle brackets, which must show as
   * characters and not be taken for markup.
   */
  documentName: string;
  /**
   * Mostly a single sentence; the first document uses `longDesc` instead, so short and very long
   * texts both occur in the list.
   */
  documentDesc: string;
  /**
   * States the file kind by itself, because the name gives no hint of it.
   */
  documentExtension: DocumentFileKind;
  /**
   * Must equal the path of an entry in `categories`, as the link is by text and not by id. A
   * search by the prefix `/1/3/` then also finds documents filed under `/1/3/5/` and `/1/3/5/9/`.
   * Null stands for a document filed nowhere; one draft has it.
   */
  categoryPathId: string | null;
  /**
   * Year first and with padded digits, so comparing the texts gives the order in time. A value in
   * another format would sort to the wrong place.
   */
  updateTime: string;
}

/**
 * Several times the length of the other descriptions. The pieces are joined without separators, so
 * each must end with its own punctuation to read as one paragraph.
 */
const longDesc =
  '本规定是公安机关消防机构开展火灾事故调查工作的基本依据，明确了火灾事故调查的管辖分工、简易程序和一般程序、' +
  '现场调查的组织实施、火灾现场的封闭与解封、现场勘验与询问、物证的提取与保全、检验鉴定的委托、火灾损失的统计、' +
  '火灾事故认定的作出与送达、认定复核的申请与办理，以及火灾事故调查中的涉嫌失火罪、消防责任事故罪等案件的移送程序。' +
  '调查人员应当依照本规定，客观公正、科学严谨地查明起火时间、起火部位、起火点和起火原因，统计火灾损失，' +
  '分析火灾蔓延扩大的原因和人员伤亡的情况，并对火灾事故责任作出认定。本规定同时对调查人员的回避、调查期限、' +
  '卷宗归档和执法监督提出了要求，适用于各级消防救援机构及其调查人员在日常工作中参照执行，' +
  '对于重大、特别重大火灾事故，由上级机构组织或者指导调查，必要时可以成立联合调查组开展工作。';

/** Newest first by updateTime; 26 rows: three pages at ten. */
export const documents: DocumentSeed[] = [
  { documentName: '火灾事故调查规定', documentDesc: longDesc, documentExtension: 'pdf', categoryPathId: '/1/3/5/', updateTime: '2025-06-18 09:30:00' },
  { documentName: '中华人民共和国消防法（2021年修正）', documentDesc: '预防火灾和减少火灾危害，加强应急救援工作，保护人身、财产安全，维护公共安全的基本法律。', documentExtension: 'pdf', categoryPathId: '/1/3/', updateTime: '2025-06-12 14:05:00' },
  { documentName: '电气火灾痕迹物证技术鉴定方法', documentDesc: '短路熔痕、过负荷痕迹与火烧熔痕的宏观与金相鉴别要点。', documentExtension: 'docx', categoryPathId: '/1/4/12/', updateTime: '2025-06-05 10:20:00' },
  { documentName: '火灾损失统计方法', documentDesc: '火灾直接财产损失、人员伤亡损失的统计范围与计算方法。', documentExtension: 'xlsx', categoryPathId: '/2/11/', updateTime: '2025-05-28 16:45:00' },
  { documentName: '火灾现场照相规则', documentDesc: '现场方位、概貌、重点部位和细目照相的拍摄要求与示例。', documentExtension: 'pptx', categoryPathId: '/2/11/', updateTime: '2025-05-20 08:15:00' },
  { documentName: '火灾调查询问笔录（范本）', documentDesc: '询问报警人、发现人、当事人的笔录格式与常用问题。', documentExtension: 'doc', categoryPathId: '/1/3/5/9/', updateTime: '2025-05-11 11:00:00' },
  { documentName: '起火部位现场照片', documentDesc: '起火部位墙面燃烧痕迹的现场照片。', documentExtension: 'jpg', categoryPathId: '/1/3/5/', updateTime: '2025-05-02 15:30:00' },
  { documentName: '建筑设计防火规范 GB 50016-2014（2018年版）', documentDesc: '厂房、仓库、民用建筑的耐火等级、防火分区与安全疏散要求。', documentExtension: 'pdf', categoryPathId: '/2/6/7/', updateTime: '2025-04-25 09:10:00' },
  { documentName: '火灾原因认定暂行规则', documentDesc: '起火时间、起火部位、起火点和起火原因的认定方法与证据要求。', documentExtension: 'pdf', categoryPathId: '/1/3/5/', updateTime: '2025-04-16 13:40:00' },
  { documentName: '火灾事故认定书（范本）', documentDesc: '火灾事故认定书的格式、必备内容与送达要求。', documentExtension: 'docx', categoryPathId: '/1/3/5/9/', updateTime: '2025-04-08 10:05:00' },
  { documentName: '火灾直接财产损失申报统计表', documentDesc: '受损单位和个人申报火灾直接财产损失时使用的统计表。', documentExtension: 'xls', categoryPathId: '/2/11/', updateTime: '2025-03-30 17:20:00' },
  { documentName: '火灾调查技术培训课件', documentDesc: '面向基层调查人员的现场勘验与物证分析培训课件。', documentExtension: 'ppt', categoryPathId: '/1/3/5/', updateTime: '2025-03-21 09:45:00' },
  { documentName: '消防监督检查规定', documentDesc: '消防救援机构实施消防监督检查的形式、内容与程序。', documentExtension: 'pdf', categoryPathId: '/1/4/', updateTime: '2025-03-12 14:30:00' },
  { documentName: '火灾调查中的<引火源>认定要点', documentDesc: '明火、电气、自燃等引火源的排除与认定思路，标题含尖括号。', documentExtension: 'pdf', categoryPathId: '/1/3/5/', updateTime: '2025-03-03 08:50:00' },
  { documentName: '火灾现场勘验规则', documentDesc: '现场保护、勘验程序、勘验记录与现场图的制作要求。', documentExtension: 'pdf', categoryPathId: '/1/3/5/', updateTime: '2025-02-22 16:10:00' },
  { documentName: '汽车火灾原因调查', documentDesc: '车辆电气线路、燃油系统和人为放火的调查与鉴别方法。', documentExtension: 'pdf', categoryPathId: '/2/11/', updateTime: '2025-02-13 10:35:00' },
  { documentName: '人员密集场所消防安全管理', documentDesc: '人员密集场所的消防安全责任、防火巡查与应急疏散管理。', documentExtension: 'pdf', categoryPathId: '/2/6/', updateTime: '2025-02-04 11:25:00' },
  { documentName: '火场残留物中易燃液体检测方法', documentDesc: '气相色谱-质谱法检测火场残留物中汽油、柴油等易燃液体。', documentExtension: 'pdf', categoryPathId: '/2/6/', updateTime: '2025-01-26 15:00:00' },
  { documentName: '电气火灾原因技术鉴定方法 第1部分：宏观法', documentDesc: '以宏观观察判断金属熔痕性质的技术方法。', documentExtension: 'pdf', categoryPathId: '/2/6/', updateTime: '2025-01-17 09:20:00' },
  { documentName: '火灾技术调查工作规范', documentDesc: '火灾技术调查的分工、流程、文书与质量控制。', documentExtension: 'docx', categoryPathId: '/1/4/', updateTime: '2025-01-08 13:15:00' },
  { documentName: '公安机关办理行政案件程序规定（节选）', documentDesc: '与火灾事故调查相关的证据收集、询问与检查条款。', documentExtension: 'pdf', categoryPathId: '/1/4/', updateTime: '2024-12-30 10:40:00' },
  { documentName: '火灾调查案卷统计年报', documentDesc: '全年火灾起数、原因分类与损失统计汇总。', documentExtension: 'xlsx', categoryPathId: '/2/11/', updateTime: '2024-12-21 16:55:00' },
  { documentName: '物证提取位置照片', documentDesc: '配电箱内熔珠提取位置的现场照片。', documentExtension: 'png', categoryPathId: '/1/3/5/', updateTime: '2024-12-12 08:30:00' },
  { documentName: '火调工作手册（草稿）', documentDesc: '尚未归类的内部工作手册草稿。', documentExtension: 'pdf', categoryPathId: null, updateTime: '2024-12-03 14:20:00' },
  { documentName: '历史火灾案例汇编', documentDesc: '历年典型火灾案例的调查过程与经验总结。', documentExtension: 'pdf', categoryPathId: '/99/10/', updateTime: '2024-11-24 09:00:00' },
  { documentName: '消防产品现场检查判定规则', documentDesc: '火灾现场消防产品质量问题的检查与判定。', documentExtension: 'pdf', categoryPathId: '/2/6/', updateTime: '2024-11-15 11:50:00' },
];

export interface AlbumSeed {
  /**
   * An album has no id here either; the name is what tells entries apart when editing the list.
   */
  name: string;
  /**
   * May be empty, as it is for one album, so a screen has to manage without this line.
   */
  remark: string;
  /** number of pictures; the cover is the first picture unless noCover */
  pictures: number;
  /**
   * Takes away the cover alone: the album marked with it still has its two pictures. That is a
   * different case from the fixture album with `pictures: 0`, where there is nothing to take a
   * cover from.
   */
  noCover?: boolean;
  /** seeded only with the test fixtures */
  fixture?: boolean;
  /**
   * Runs from newest to oldest in the same order as `updateTime`, so sorting the sample albums by
   * either field gives the same list.
   */
  createTime: string;
  /**
   * Later than `createTime` in each entry. Keep both rules when adding an album, and mind the page
   * count: 14 albums fill 6, 6 and 2, and the 13 left without the fixture still make three pages.
   */
  updateTime: string;
}

/** 14 atlases: three pages at six. */
export const albums: AlbumSeed[] = [
  { name: '电气火灾痕迹图谱', remark: '短路熔痕、过负荷痕迹与接触不良痕迹', pictures: 10, createTime: '2025-03-02 09:00:00', updateTime: '2025-06-20 10:00:00' },
  { name: '建筑火灾蔓延痕迹', remark: '“V”形痕迹、烟熏痕迹与倒塌方向', pictures: 6, createTime: '2025-02-18 09:00:00', updateTime: '2025-06-14 10:00:00' },
  { name: '汽车火灾痕迹', remark: '发动机舱、乘员舱与油箱部位的燃烧特征', pictures: 4, createTime: '2025-02-05 09:00:00', updateTime: '2025-06-08 10:00:00' },
  { name: '易燃液体燃烧痕迹', remark: '流淌痕迹、低位燃烧与地面炭化', pictures: 3, createTime: '2025-01-20 09:00:00', updateTime: '2025-06-01 10:00:00' },
  { name: '短路熔珠金相图谱', remark: '一次短路与二次短路熔珠的金相组织', pictures: 2, noCover: true, createTime: '2025-01-09 09:00:00', updateTime: '2025-05-25 10:00:00' },
  { name: '火灾现场勘验照片示例', remark: '尚未上传图片的图谱', pictures: 0, fixture: true, createTime: '2024-12-28 09:00:00', updateTime: '2025-05-18 10:00:00' },
  { name: '烟熏痕迹', remark: '', pictures: 1, createTime: '2024-12-15 09:00:00', updateTime: '2025-05-10 10:00:00' },
  { name: '玻璃破坏痕迹', remark: '热炸裂与机械破碎的区别', pictures: 2, createTime: '2024-12-01 09:00:00', updateTime: '2025-05-02 10:00:00' },
  { name: '木材炭化痕迹', remark: '炭化深度与龟裂纹的判读', pictures: 3, createTime: '2024-11-18 09:00:00', updateTime: '2025-04-24 10:00:00' },
  { name: '金属受热变色痕迹', remark: '钢材受热温度与颜色对照', pictures: 2, createTime: '2024-11-05 09:00:00', updateTime: '2025-04-16 10:00:00' },
  { name: '电动自行车火灾痕迹', remark: '电池组热失控的燃烧特征', pictures: 3, createTime: '2024-10-22 09:00:00', updateTime: '2025-04-08 10:00:00' },
  { name: '插座与插头痕迹', remark: '接触不良引起的局部过热', pictures: 1, createTime: '2024-10-09 09:00:00', updateTime: '2025-03-31 10:00:00' },
  { name: '人员死亡现场痕迹', remark: '遇难者位置与姿态的记录要点', pictures: 2, createTime: '2024-09-26 09:00:00', updateTime: '2025-03-23 10:00:00' },
  { name: '放火现场痕迹', remark: '多起火点与助燃剂残留', pictures: 2, createTime: '2024-09-13 09:00:00', updateTime: '2025-03-15 10:00:00' },
];

/** The model files a seeded model gets: a beam (GLB), a table (GLB), a chair (FBX) or none. */
export type ModelFiles = 'beam' | 'table' | 'chair' | 'none';

/**
 * Two of the twelve entries are fixtures. Without them ten remain, which at eight per page still
 * gives two pages, 8 and 2.
 */
export interface ModelSeed {
  /**
   * Several models share the same geometry, so the name and description are what set them apart in
   * the list.
   */
  modelName: string;
  /**
   * Describes what the viewer should see, so it has to fit the shape chosen in `files`.
   */
  modelDesc: string;
  /**
   * Set separately from `files`, and the two need not agree: one fixture states OBJ while using
   * the beam files, which stands for a format that cannot be viewed on a phone. For an entry meant
   * to open, keep it in step with the format of its files.
   */
  modelLoaderTypeCode: string;
  /**
   * Names a set of files, not a path, and one set can serve several models. With 'none' the model
   * exists without file rows, so reading it yields an empty file list.
   */
  files: ModelFiles;
  /**
   * Left out, it means the model has a preview. One entry sets it and still has its files, so a
   * missing preview must not stop the model from opening.
   */
  noPreview?: boolean;
  /** seeded only with the test fixtures */
  fixture?: boolean;
  /**
   * Offsets in the order x, y, z, stored in three separate columns. One model uses -0.5 for y; the
   * others stay at the origin.
   */
  position: [number, number, number];
  /**
   * One factor per axis, where 1 keeps the original size. The entries use equal factors for all
   * three, such as 0.8 or 1.2, so no model is distorted; a 0 would flatten it along that axis.
   */
  scale: [number, number, number];
  /**
   * The entries run from newest to oldest, which matches the default order of the model list.
   * There is no creation time in this type.
   */
  updateTime: string;
}

/** 12 models: two pages at eight. */
export const models: ModelSeed[] = [
  { modelName: '烧损木梁立柱模型', modelDesc: '木结构厂房起火后梁柱的烧损复原，可旋转查看炭化深度由起火点向外递减的分布。', modelLoaderTypeCode: 'GLB', files: 'beam', position: [0, 0, 0], scale: [1, 1, 1], updateTime: '2025-06-19 09:00:00' },
  { modelName: '烧损木椅模型', modelDesc: '带炭化木纹贴图的木椅模型，椅面与朝向火源一侧的椅腿烧损最重。', modelLoaderTypeCode: 'FBX', files: 'chair', position: [0, 0, 0], scale: [1, 1, 1], updateTime: '2025-06-11 09:00:00' },
  { modelName: '民用住宅厨房火灾模型', modelDesc: '模型文件整理中。', modelLoaderTypeCode: 'GLB', files: 'none', fixture: true, position: [0, 0, 0], scale: [1, 1, 1], updateTime: '2025-06-03 09:00:00' },
  { modelName: '仓库货架火灾模型', modelDesc: '旧格式模型，暂不能在手机上查看。', modelLoaderTypeCode: 'OBJ', files: 'beam', fixture: true, position: [0, 0, 0], scale: [1, 1, 1], updateTime: '2025-05-26 09:00:00' },
  { modelName: '烧损木桌模型', modelDesc: '桌面中部烧穿、桌腿上部炭化的木桌，火源位于桌面上方。', modelLoaderTypeCode: 'GLB', files: 'table', noPreview: true, position: [0, 0, 0], scale: [1, 1, 1], updateTime: '2025-05-18 09:00:00' },
  { modelName: '古建筑木梁火灾模型', modelDesc: '古建筑木构架受热后的弯曲与断裂位置。', modelLoaderTypeCode: 'GLB', files: 'beam', position: [0, -0.5, 0], scale: [0.8, 0.8, 0.8], updateTime: '2025-05-10 09:00:00' },
  { modelName: '办公室木桌火灾模型', modelDesc: '办公室内木桌的受热面与背火面对比。', modelLoaderTypeCode: 'GLB', files: 'table', position: [0, 0, 0], scale: [1.2, 1.2, 1.2], updateTime: '2025-05-02 09:00:00' },
  { modelName: '仓库木屋架烧损模型', modelDesc: '仓库木屋架的倒塌方向指向起火部位。', modelLoaderTypeCode: 'GLB', files: 'beam', position: [0, 0, 0], scale: [1, 1, 1], updateTime: '2025-04-24 09:00:00' },
  { modelName: '会议室桌椅火灾模型', modelDesc: '会议室桌椅的烧损程度与距火源的距离。', modelLoaderTypeCode: 'GLB', files: 'table', position: [0, 0, 0], scale: [1, 1, 1], updateTime: '2025-04-16 09:00:00' },
  { modelName: '民居木构架火灾模型', modelDesc: '民居木构架立柱的炭化深度测量位置。', modelLoaderTypeCode: 'GLB', files: 'beam', position: [0, 0, 0], scale: [1, 1, 1], updateTime: '2025-04-08 09:00:00' },
  { modelName: '餐厅木桌火灾模型', modelDesc: '餐厅内木桌的低位燃烧痕迹。', modelLoaderTypeCode: 'GLB', files: 'table', position: [0, 0, 0], scale: [1, 1, 1], updateTime: '2025-03-31 09:00:00' },
  { modelName: '木结构厂房梁柱模型', modelDesc: '木结构厂房梁柱的整体烧损形态。', modelLoaderTypeCode: 'GLB', files: 'beam', position: [0, 0, 0], scale: [1, 1, 1], updateTime: '2025-03-23 09:00:00' },
];

/**
 * Roles rather than user ids, so whoever inserts the rows has to turn them into an account. This
 * is not the `PanoramaOwner` of panorama.ts, which is an object with the uploader's details; code
 * that needs both must rename one on import.
 */
export type PanoramaOwner = 'operator' | 'tester' | 'rejected';
/**
 * The same three values as `PanoramaStatus` in panorama.ts but declared separately, so a new state
 * has to be added in both.
 */
export type ReviewStatus = 'WAITING' | 'PASSED' | 'REJECTED';

/**
 * Owner and status together decide who sees an entry, so changing either one changes the lists of
 * several users.
 */
export interface PanoramaSeed {
  /**
   * The names of the users' entries mention their state or owner, which makes it easy to spot one
   * that shows up in the wrong list.
   */
  name: string;
  /**
   * Filled for the operator's entries and empty for those of the users, so both cases appear on a
   * detail screen.
   */
  desc: string;
  /**
   * Independent of `scene`: the living room occurs as both kinds, the warehouse as 'slice' alone.
   */
  resType: 'slice' | 'sky';
  /** the scene the picture shows */
  scene: 'living' | 'warehouse';
  /**
   * The operator's entries are all passed, 'tester' has one in each state, and 'rejected' has
   * three that wait. This spread lets the visibility rule be checked from several sides.
   */
  owner: PanoramaOwner;
  /**
   * Given here outright, because `insertPanorama` would otherwise set WAITING and hide the entry
   * from everyone but its owner.
   */
  status: ReviewStatus;
  /** the picture file is missing (the "file does not exist" dialog) */
  noFile?: boolean;
  /** seeded only with the test fixtures */
  fixture?: boolean;
  /**
   * Decides the place in the lists, which sort by it, whatever the position in the array.
   */
  updateTime: string;
}

/**
 * Grouped by owner, not by time: the waiting entry of 'tester' has the newest time but stands
 * tenth. With the fixture, nine entries are passed and visible to all; 'tester' also sees an own
 * waiting and an own rejected one, eleven in total. Without the fixture the numbers are eight and
 * ten.
 */
export const panoramas: PanoramaSeed[] = [
  { name: '住宅客厅火灾现场全景', desc: '起火客厅的全景，沙发一侧墙面烟熏最重，可见顶棚的烧损方向。', resType: 'slice', scene: 'living', owner: 'operator', status: 'PASSED', updateTime: '2025-06-21 09:00:00' },
  { name: '住宅客厅火灾天空视角', desc: '同一客厅的立方体全景，可向上查看顶棚烟熏痕迹。', resType: 'sky', scene: 'living', owner: 'operator', status: 'PASSED', updateTime: '2025-06-15 09:00:00' },
  { name: '物流仓库火灾现场全景', desc: '货架倒塌方向与起火部位的关系。', resType: 'slice', scene: 'warehouse', owner: 'operator', status: 'PASSED', updateTime: '2025-06-09 09:00:00' },
  { name: '厂房火灾现场（文件缺失）', desc: '全景文件尚未上传。', resType: 'slice', scene: 'warehouse', owner: 'operator', status: 'PASSED', noFile: true, fixture: true, updateTime: '2025-06-03 09:00:00' },
  { name: '老旧小区客厅火灾全景', desc: '电视柜附近的插座为重点勘验部位。', resType: 'slice', scene: 'living', owner: 'operator', status: 'PASSED', updateTime: '2025-05-28 09:00:00' },
  { name: '冷库仓储火灾现场全景', desc: '保温材料燃烧后的大面积坍塌。', resType: 'slice', scene: 'warehouse', owner: 'operator', status: 'PASSED', updateTime: '2025-05-22 09:00:00' },
  { name: '出租屋客厅火灾全景', desc: '电动自行车室内充电引发的火灾现场。', resType: 'slice', scene: 'living', owner: 'operator', status: 'PASSED', updateTime: '2025-05-16 09:00:00' },
  { name: '五金仓库火灾现场全景', desc: '金属货架的受热变色与变形程度。', resType: 'slice', scene: 'warehouse', owner: 'operator', status: 'PASSED', updateTime: '2025-05-10 09:00:00' },
  { name: '我拍摄的仓库火灾现场', desc: '', resType: 'slice', scene: 'warehouse', owner: 'tester', status: 'PASSED', updateTime: '2025-06-17 09:00:00' },
  { name: '待审核的仓库全景', desc: '', resType: 'slice', scene: 'warehouse', owner: 'tester', status: 'WAITING', updateTime: '2025-06-22 09:00:00' },
  { name: '未通过审核的全景', desc: '', resType: 'sky', scene: 'living', owner: 'tester', status: 'REJECTED', updateTime: '2025-06-06 09:00:00' },
  { name: '驳回用户的全景一', desc: '', resType: 'slice', scene: 'living', owner: 'rejected', status: 'WAITING', updateTime: '2025-06-13 09:00:00' },
  { name: '驳回用户的全景二', desc: '', resType: 'slice', scene: 'warehouse', owner: 'rejected', status: 'WAITING', updateTime: '2025-06-12 09:00:00' },
  { name: '驳回用户的全景三', desc: '', resType: 'sky', scene: 'living', owner: 'rejected', status: 'WAITING', updateTime: '2025-06-11 09:00:00' },
];

/**
 * Has no `fixture` flag of its own, so the eight entries count as a whole and make pages of 6 and
 * 2. Dropping below seven would lose the second page.
 */
export interface VideoSeed {
  /**
   * No other seed data here refers to a video by name, so it can be reworded freely within this
   * module.
   */
  name: string;
  /**
   * One sentence for each entry; none is empty, so the case without a description is not covered
   * by the videos.
   */
  desc: string;
  /** the row shows no length */
  noDuration?: boolean;
  /**
   * A starting value. The counts fall from 1287 to 64 in the same order as the dates, so a list
   * sorted by plays looks the same as one sorted by time; change a count to tell the two apart.
   */
  broadcastCount: number;
  /**
   * Set on one video, and not on the one with `noDuration`, so each gap appears by itself in a row
   * that is otherwise complete.
   */
  noFace?: boolean;
  /**
   * The only time of a video in this list, running from newest to oldest in the same text format
   * as the other entries.
   */
  createTime: string;
}

/** 8 videos: two pages at six. */
export const videos: VideoSeed[] = [
  { name: '火灾现场勘验流程演示', desc: '从现场保护、环境勘验到细项勘验的完整流程演示。', broadcastCount: 1287, createTime: '2025-06-20 15:00:00' },
  { name: '火势蔓延过程演示', desc: '室内可燃物起火后火势沿墙面和顶棚蔓延的过程。', broadcastCount: 946, createTime: '2025-06-12 15:00:00' },
  { name: '仓库火灾现场巡查记录', desc: '进入现场前的安全评估与巡查路线。', broadcastCount: 532, noFace: true, createTime: '2025-06-04 15:00:00' },
  { name: '室内火灾轰燃试验', desc: '标准房间内从起火到轰燃的全过程记录。', broadcastCount: 301, noDuration: true, createTime: '2025-05-27 15:00:00' },
  { name: '火灾现场方位照相实操', desc: '方位、概貌、重点与细目照相的实拍示范。', broadcastCount: 215, createTime: '2025-05-19 15:00:00' },
  { name: '可燃物燃烧特性试验', desc: '沙发、床垫等常见可燃物的燃烧速度对比。', broadcastCount: 178, createTime: '2025-05-11 15:00:00' },
  { name: '火灾现场细项勘验示范', desc: '起火点周围物证的逐层清理与提取。', broadcastCount: 96, createTime: '2025-05-03 15:00:00' },
  { name: '电动自行车火灾复原试验', desc: '电池组过充引发热失控的试验录像。', broadcastCount: 64, createTime: '2025-04-25 15:00:00' },
];

/** The tag shared by items of every kind, so every tag list has rows. */
export const SHARED_TAG = '电气火灾';

/**
 * Tags of document 1, with the number of distinct users giving each:
 * ten tags, only the eight most used show on the strip.
 */
/** tags that test how odd names travel: seeded only with the test fixtures */
export const FIXTURE_TAGS: ReadonlySet<string> = new Set(['火灾 调查', 'A&B', '起火点?']);

/**
 * Ordered by count, highest first. With eight shown, the two tags given by one user each fall off
 * the strip. Leaving out the three fixture tags leaves seven, so then all of them fit. A count of
 * 5 needs five different users, so there must be at least that many to draw on. The first and
 * fourth names differ by a space alone and must stay two tags.
 */
export const documentOneTags: [string, number][] = [
  ['火灾调查', 5],
  [SHARED_TAG, 5],
  ['规章', 4],
  ['火灾 调查', 4],
  ['A&B', 3],
  ['起火点?', 3],
  ['现场勘验', 2],
  ['认定', 2],
  ['复核', 1],
  ['程序', 1],
];

/**
 * Texts only; who wrote them and which item they belong to is not settled here. `long` is a single
 * comment of two sentences for checking how text wraps, and `short` is a pool of seven. `markup`
 * must be kept character for character: stripping or escaping it in this list would leave nothing
 * for the display to prove.
 */
export const comments = {
  long:
    '这份规定我们大队在每一起火灾调查中都会对照使用，尤其是关于现场封闭和解封的条款，' +
    '实际工作中经常遇到业主要求提前解封的情况，建议结合典型案例再补充一些操作指引，方便基层同志把握。',
  /** a test fixture: markup that must show as text */
  markup: '<script>alert("测试")</script> 尖括号应当原样显示',
  short: [
    '很实用，收藏了。',
    '第三章的内容讲得很清楚。',
    '期待更新2025年版本。',
    '现场勘验部分可以配合图谱一起看。',
    '谢谢分享！',
    '模型细节很清楚，能看到熔痕位置。',
    '视频讲解通俗易懂。',
  ],
};
