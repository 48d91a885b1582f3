/**
 * What the text of an imported file holds, alike in the page's import dialog
 * and in the `tessolo import` command line: a local label file (".dlbl"), the
 * label formats of a ZPL print file (".zpl", ".prn"), or a failure with the
 * message the user sees.
 *
 * The file's own name decides the message when its content is none of the
 * kinds: a ".zpl" file that is not ZPL says so, and a ".dlbl" file that is no
 * label file is read as the label file it claims to be, so it fails with that
 * file's own message (bad JSON, another version, too deep). A label file is
 * checked by every rule of the label file format (sizes, element count, names,
 * nesting), so an import never brings in a label that saving would refuse.
 */
import { parseLabelFileText } from './labelFile.js';
import { importBaseName, namedLocalLabel, namedZplLabel, importNumberSuffix } from './importNaming.js';
import type { LabelData } from './types.js';
import { ZPL_IMPORT_MESSAGES, identifyLabelContent, parseZPLDocument, type LabelContentKind, type ZplParseResult } from './zplParser.js';

/** The message of an enciphered label file of an earlier version, which is recognised and never read. */
export const LEGACY_LABEL_FILE_MESSAGE = '这是旧版加密标签文件，已停止支持。请从云端标签重新下载为 .dlbl 文件';

/** What an imported file's text holds. */
export type ImportContent = { kind: 'dlbl'; label: LabelData } | { kind: 'zpl'; pages: ZplParseResult[] };

/** One label of an imported file, named, with the warnings of its conversion. */
export interface ImportedLabel {
  label: LabelData;
  warnings: string[];
  /** The end of the name that tells the labels of one file apart ("-2"), empty for a file of one label. */
  numberSuffix: string;
}

/**
 * What the text of the file `fileName` is, the file's name deciding the
 * message when it is none of the kinds; `asPrinted` accepts print files that
 * start with printer commands.
 */
export function identifyImportText(text: string, fileName: string, asPrinted = false): LabelContentKind {
  try {
    return identifyLabelContent(text, { printerCommandsFirst: asPrinted });
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    const notRecognised = message === ZPL_IMPORT_MESSAGES.privateFormat || message === ZPL_IMPORT_MESSAGES.notZplPrn;
    if (notRecognised && /\.zpl$/i.test(fileName)) throw new Error(ZPL_IMPORT_MESSAGES.notZpl, { cause: error });
    // Read as the label file it claims to be, it fails with that file's own message.
    if (notRecognised && /\.dlbl$/i.test(fileName)) return 'dlbl';
    throw error;
  }
}

/**
 * Reads the text of the imported file `fileName`, its ZPL at `dpi` dots per
 * inch (as the printer would print it with `asPrinted`). The label of a label
 * file is as the file holds it (not yet named); fails with the user's message.
 */
export function readImportText(text: string, fileName: string, dpi: number, asPrinted = false): ImportContent {
  const kind = identifyImportText(text, fileName, asPrinted);
  if (kind === 'legacy-encrypted') throw new Error(LEGACY_LABEL_FILE_MESSAGE);
  if (kind === 'dlbl') return { kind, label: parseLabelFileText(text) };
  return { kind, pages: parseZPLDocument(text, { dpi, asPrinted }) };
}

/** Every label of an imported file's content, named after the file `fileName`. */
export function importedLabels(content: ImportContent, fileName: string): ImportedLabel[] {
  const base = importBaseName(fileName);
  if (content.kind === 'dlbl') return [{ label: namedLocalLabel(content.label, base), warnings: [], numberSuffix: '' }];
  const { pages } = content;
  return pages.map((page, index) => ({
    label: namedZplLabel(pages, index, base),
    warnings: [...page.warnings],
    numberSuffix: importNumberSuffix(index, pages.length),
  }));
}
