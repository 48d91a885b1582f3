/**
 * Safety bounds of the ZPL import and the messages it fails with. Every bound
 * is checked before the work it guards.
 */

/** Safety bounds against hostile or broken print files. */
export const IMPORT_LIMITS = Object.freeze({
  /** UTF-8 size of the whole text. */
  bytes: 2 * 1024 * 1024,
  /** Label formats (^XA … ^XZ) per file. */
  labels: 100,
  /** Commands per file. */
  commands: 20000,
  /** Elements per label. */
  elements: 2000,
  /** Characters of one field's data. */
  text: 10000,
  /** Largest absolute coordinate or size, in millimetres. */
  mm: 1000,
  /** Dots of one picture brought in by the import as printed. */
  pictureDots: 16 * 1024 * 1024,
  /** Dots of all the pictures of one file brought in by the import as printed. */
  fileDots: 64 * 1024 * 1024,
});

const PRIVATE_FORMAT =
  '不支持私有 BTW/NLBL/LBL/LBX 标签格式。请在原软件中导出 ZPL 打印指令，再通过此入口导入；也可导出图片后重新设计。';

/** Every message the import fails with. */
export const ZPL_IMPORT_MESSAGES = Object.freeze({
  tooLarge: '文件超过 2 MB 安全限额',
  privateFormat: PRIVATE_FORMAT,
  notZplPrn: `${PRIVATE_FORMAT} PRN 仅接受内容为 ZPL 的文件。`,
  badDpi: '仅支持 203/300/600 DPI',
  notZpl: '仅接受内容为 ZPL 的文件',
  tooManyCommands: '命令数量超过安全限额',
  badBoundary: 'ZPL 标签边界无效',
  tooManyLabels: '标签数量超过安全限额',
  outsideLabel: '标签外部存在命令',
  missingBoundary: 'ZPL 缺少完整的 ^XA/^XZ 标签边界',
  badNumber: 'ZPL 数值无效',
  numberTooLarge: '尺寸或坐标超过安全限额',
  sizeNotPositive: '标签尺寸必须大于零',
  fieldTooLong: '字段内容超过安全限额',
  tooManyElements: '元素数量超过安全限额',
  elementSize: '元素尺寸超过安全限额',
  elementPosition: '坐标超过安全限额',
  pictureTooLarge: '图片尺寸超过安全限额',
});
