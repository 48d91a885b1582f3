/*
 * Tests saving and loading label files on the real file system, first directly and then through
 * save and open dialogs with scripted answers. Saves use fixed times, so the written text can be
 * compared byte for byte. Loads are fed texts at and past the size limit, from plain files and
 * from pipes, and the open descriptors are counted around the loads of plain files. The tests
 * share one temporary folder and a running number that gives each of them fresh paths; the folder
 * is removed after the last test.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { scriptedFileDialogs } from '../platform/dialogs.js';
import { loadLabelFile, openLocalLabel, saveLabelFile, saveLocalLabel } from './labelFile.js';

const dir = mkdtempSync(join(tmpdir(), 'tessolo-labelfile-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let fileNo = 0;
/**
 * Yields only a path; nothing exists there until a test writes it. The last dialog test relies on
 * this when it expects no file after a refused save.
 */
const newPath = () => join(dir, `f${++fileNo}.dlbl`);
const MB2 = 2 * 1024 * 1024;
/**
 * Both times have the same ISO form, so one can be replaced by the other in a saved text.
 */
const T1 = new Date('2026-09-15T08:05:00.000Z');
const T2 = new Date('2027-01-02T03:04:05.678Z');

/**
 * Holds values that a JSON round trip could damage (quotes, a line feed, non-ASCII text, a nested
 * null, 1e-7) and unknown element keys that must survive. The top-level id and storage_type must
 * not reach the file.
 */
const label = {
  id: 42,
  storage_type: 'cloud',
  name: '货架标签',
  category: null,
  width_mm: 60,
  height_mm: 40,
  elements: [
    { id: 'el_1', type: 'text', x: 1.5, y: -2, rotation: 0, text: '价格 "¥" \n', fontSize: 3.75, nested: { a: [1, null, true] } },
    { id: 'el_2', type: 'barcode', x: 0, y: 0, rotation: 90, value: '123', hidden: true, extra: 1e-7 },
  ],
};

/** A version-1 label file text padded with trailing blanks to exactly `bytes` bytes. */
function paddedFile(bytes: number): string {
  const head = JSON.stringify({ format: 'dlbl', version: 1, name: 'big', category: null, width_mm: 10, height_mm: 10, elements: [] });
  // The head is pure ASCII, so its length in characters equals its length in bytes. JSON allows
  // trailing blanks, so the padding changes the size and not the content.
  return head + ' '.repeat(bytes - head.length);
}

/**
 * Needs a system with /proc. Listing the folder takes a descriptor of its own, but it does so in
 * each count, so two counts differ only by what stayed open between them.
 */
function openDescriptors(): number {
  return readdirSync('/proc/self/fd').length;
}

describe('saveLabelFile and loadLabelFile', () => {
  it('writes the file format exactly and reads back the five fields', async () => {
    const path = newPath();
    // Each odd value shows one normalisation: 200 characters are cut to 128, category 0 becomes
    // the text "0" and not null, the text "60" becomes a number, elements that are no list become
    // an empty list, and id is dropped.
    expect(await saveLabelFile({ name: 'a'.repeat(200), category: 0, width_mm: '60', height_mm: 40, elements: 'x', id: 7 }, path, T1)).toEqual({ ok: true, path });
    // Comparing the whole text also fixes the key order, the two-space indent and the absence of a
    // final line feed.
    expect(readFileSync(path, 'utf8')).toBe(
      `{\n  "format": "dlbl",\n  "version": 1,\n  "app": "tessolo",\n  "savedAt": "2026-09-15T08:05:00.000Z",\n  "name": "${'a'.repeat(128)}",\n  "category": "0",\n  "width_mm": 60,\n  "height_mm": 40,\n  "elements": []\n}`,
    );
    expect(await loadLabelFile(path)).toEqual({ name: 'a'.repeat(128), category: '0', width_mm: 60, height_mm: 40, elements: [] });
  });

  it('saves, opens and saves again byte for byte apart from savedAt', async () => {
    const first = newPath();
    const second = newPath();
    await saveLabelFile(label, first, T1);
    const loaded = await loadLabelFile(first);
    expect(loaded.elements).toEqual(label.elements);
    await saveLabelFile(loaded, second, T2);
    const a = readFileSync(first, 'utf8');
    const b = readFileSync(second, 'utf8');
    expect(b).not.toBe(a);
    // With the second time swapped back for the first, any field lost, added or reordered by
    // loading would show as a difference.
    expect(b.replace(T2.toISOString(), T1.toISOString())).toBe(a);
    expect(a).not.toMatch(/storage_type|"id": 42/);
  });

  it.each([
    // the size test comes before anything is written
    [{ ...label, elements: [{ id: 'el_big', type: 'text', x: 0, y: 0, rotation: 0, text: 'x'.repeat(MB2) }] }, '文件超过 2 MB 安全限额'],
    [{ ...label, width_mm: 0 }, '标签尺寸无效'],
    [[label], '标签数据无效'],
  ])('%#: a refused save leaves the existing file and no temporary file', async (bad, message) => {
    const path = newPath();
    // A valid file has to exist first, otherwise a refused save would have nothing to damage.
    await saveLabelFile(label, path, T1);
    const before = readFileSync(path, 'utf8');
    await expect(saveLabelFile(bad, path, T2)).rejects.toThrow(message);
    expect(readFileSync(path, 'utf8')).toBe(before);
    // Looks through the whole shared folder, so a temporary file left by an earlier test fails
    // here too.
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('raises the file system error when the folder does not exist', async () => {
    await expect(saveLabelFile(label, join(dir, 'missing', 'x.dlbl'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    // exactly 2 MB loads, one byte more fails
    [paddedFile(MB2), null],
    [paddedFile(MB2 + 1), '文件超过 2 MB 安全限额'],
    // a byte-order mark that an editor put in front is no part of the text
    ['\uFEFF' + paddedFile(200), null],
    ['{"format":"dlbl",', '标签文件内容不是有效的 JSON'],
    ['{"format":"dlbx","version":1}', '不是有效的标签文件'],
    ['[1]', '不是有效的标签文件'],
    ['{"format":"dlbl","version":"1","width_mm":10,"height_mm":10}', '不支持的标签文件版本：1'],
    ['{"format":"dlbl","version":1,"width_mm":0,"height_mm":10}', '标签尺寸无效'],
    [JSON.stringify({ format: 'dlbl', version: 1, width_mm: 10, height_mm: 10, elements: Array(2001).fill({}) }), '元素数量超过安全限额'],
  ])('%#: loading checks size and content and always closes the file', async (text, message) => {
    const path = newPath();
    writeFileSync(path, text);
    // Counted after writeFileSync has closed its own descriptor. A file one byte too large is
    // refused after it was opened, so the error path has to close it as well.
    const descriptors = openDescriptors();
    if (message) await expect(loadLabelFile(path)).rejects.toThrow(message);
    else expect((await loadLabelFile(path)).name).toBe('big');
    expect(openDescriptors()).toBe(descriptors);
  });

  it('raises the file system error for a missing file', async () => {
    await expect(loadLabelFile(join(dir, 'none.dlbl'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // The size reported for a pipe says nothing about what will arrive, so the check before reading
  // cannot refuse it and the count kept by the read loop has to.
  describe.skipIf(!existsSync('/usr/bin/mkfifo'))('a file whose size is unknown beforehand (a pipe)', () => {
    /** A pipe that a child process fills with `chunks`, pausing between them. */
    function pipeOf(chunks: string[]): string {
      const path = join(dir, `pipe${++fileNo}`);
      execFileSync('mkfifo', [path]);
      // The chunks travel through a file because one of them is 2 MB, too long for a command-line
      // argument on Linux.
      writeFileSync(`${path}.json`, JSON.stringify(chunks));
      // Opening a pipe for writing blocks until a reader opens it. Done synchronously in the
      // test's own process, that would stop the event loop before the load could open the other
      // end. Closing the descriptor is what ends the reader's loop.
      const script = `const fs=require('fs');const c=JSON.parse(fs.readFileSync(${JSON.stringify(`${path}.json`)},'utf8'));const fd=fs.openSync(${JSON.stringify(path)},'w');` +
        `(function next(i){if(i===c.length){fs.closeSync(fd);return;}fs.writeSync(fd,c[i]);setTimeout(()=>next(i+1),30);})(0);`;
      spawn(process.execPath, ['-e', script], { stdio: 'ignore' });
      return path;
    }

    it('repeats short reads until the end', async () => {
      const text = JSON.stringify({ format: 'dlbl', version: 1, name: 'pipe', width_mm: 5, height_mm: 5, elements: [] });
      // The pieces hold 10, 20 and the remaining characters; a loader that stopped after its first
      // read would parse a broken JSON text.
      expect((await loadLabelFile(pipeOf([text.slice(0, 10), text.slice(10, 30), text.slice(30)]))).name).toBe('pipe');
    });

    it('fails when more than 2 MB arrive', async () => {
      // The first chunk alone is exactly at the limit. The single blank fills the last byte of the
      // buffer, which is one byte larger than the limit, and that byte triggers the error.
      await expect(loadLabelFile(pipeOf([paddedFile(MB2), ' ']))).rejects.toThrow('文件超过 2 MB 安全限额');
    });
  });
});

describe('saveLocalLabel and openLocalLabel', () => {
  const filters = [{ name: '标签文件', extensions: ['dlbl'] }];

  it('saves where the user chose, suggesting the name, and opens it again', async () => {
    const path = newPath();
    // The answers are used in order: save, cancelled save, open, cancelled open. The cancelled
    // save carries a width of 0, which shows that the label is not checked before the user has
    // chosen a path.
    const dialogs = scriptedFileDialogs([path, null, path, null]);
    expect(await saveLocalLabel(dialogs, label, '货架')).toEqual({ ok: true, path });
    // an empty default name suggests "label"; cancelling writes nothing
    expect(await saveLocalLabel(dialogs, { ...label, width_mm: 0 }, '')).toEqual({ ok: false, canceled: true });
    expect(await openLocalLabel(dialogs)).toEqual({ ok: true, path, labelData: { name: label.name, category: null, width_mm: 60, height_mm: 40, elements: label.elements } });
    expect(await openLocalLabel(dialogs)).toEqual({ ok: false, canceled: true });
    expect(dialogs.asked).toEqual([
      { title: '保存标签文件', defaultPath: '货架.dlbl', filters },
      { title: '保存标签文件', defaultPath: 'label.dlbl', filters },
      { title: '打开标签文件', filters },
      { title: '打开标签文件', filters },
    ]);
  });

  it.each([
    // a name never points the dialog into another folder
    ['颜色 / 尺码', '颜色 _ 尺码.dlbl'],
    ['../../etc/x', '.._.._etc_x.dlbl'],
    ['a:b*c?"d"<e>|f\\g', 'a_b_c__d__e__f_g.dlbl'],
    ['..', '_...dlbl'],
    // a blank name suggests "label"
    ['  ', 'label.dlbl'],
  ])('suggests %j as %j', async (name, suggested) => {
    // The null answer cancels the dialog, so only the suggestion counts. For "..", the name
    // consists of dots alone and becomes "_..", and the extension makes it "_...dlbl".
    const dialogs = scriptedFileDialogs([null]);
    expect(await saveLocalLabel(dialogs, label, name)).toEqual({ ok: false, canceled: true });
    expect(dialogs.asked).toEqual([{ title: '保存标签文件', defaultPath: suggested, filters }]);
  });

  it('raises the save error after the dialog', async () => {
    const path = newPath();
    // The dialog comes first and the label check second, so the user has already chosen a path
    // when the error arrives, yet no file is created there.
    await expect(saveLocalLabel(scriptedFileDialogs([path]), { width_mm: 1, height_mm: 20000 }, 'x')).rejects.toThrow('标签尺寸超过安全限额');
    expect(existsSync(path)).toBe(false);
  });
});
