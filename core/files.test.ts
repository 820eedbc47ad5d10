/*
 * Follows an attached file from the name, type and size the platform gives to the line that names
 * it in the stored chat. Kind and size are tested apart: the kind table has no sizes, and the size
 * table keeps one PDF name and type. The tests of the record write a message and read it back, so
 * a change to the file line's form must be made on both sides.
 */
import { describe, expect, it } from 'vitest';
import { acceptFile, chipText, fileKind, MAX_FILE_BYTES, sizeLabel, splitFileLine, withFileLine } from './files';

describe('fileKind: the platform type when known, else the extension', () => {
  // Null as the fourth item means refused, and the fifth is given only where the file goes as
  // text. README.md with an empty type matches no known type, so its extension decides; "file."
  // has an empty extension, which is in neither table.
  it.each<[string, string, string, string | null, boolean?]>([
    ['a PDF', 'محاضرة.pdf', 'application/pdf', 'application/pdf'],
    ['a PDF with no type reported', 'Lecture.PDF', '', 'application/pdf'],
    ['a PNG', 'page.png', 'image/png', 'image/png'],
    ['a pasted picture has no name', '', 'image/png', 'image/png'],
    ['a JPEG by either extension', 'photo.jpeg', '', 'image/jpeg'],
    ['a .jpg', 'photo.jpg', 'image/jpeg', 'image/jpeg'],
    ['a WebP', 'shot.webp', 'image/webp', 'image/webp'],
    ['plain text goes as text', 'notes.txt', 'text/plain', 'text/plain', true],
    ['a type with a charset', 'notes', 'text/plain;charset=utf-8', 'text/plain', true],
    ['Markdown reported as nothing', 'README.md', '', 'text/markdown', true],
    ['Markdown reported as x-markdown', 'doc.markdown', 'text/x-markdown', 'text/markdown', true],
    ['Markdown reported as octet-stream', 'doc.md', 'application/octet-stream', 'text/markdown', true],
    ['a GIF is not taken', 'anim.gif', 'image/gif', null],
    ['a Word file is not taken', 'cv.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', null],
    ['an SVG is not taken, whatever it is called', 'logo.svg', 'image/svg+xml', null],
    ['no name and no type', '', '', null],
    ['a name ending in a dot', 'file.', '', null],
  ])('%s', (_case, name, type, mimeType, asText = false) => {
    expect(fileKind(name, type)).toEqual(mimeType === null ? null : { mimeType, asText });
  });
});

describe('acceptFile: up to 15 MB, and not empty', () => {
  it.each<[string, number, boolean]>([
    ['one byte', 1, true],
    ['exactly 15 MB', MAX_FILE_BYTES, true],
    ['one byte over', MAX_FILE_BYTES + 1, false],
    ['15 MiB is over', 15 * 1024 * 1024, false],
    ['an empty file', 0, false],
  ])('%s', (_case, size, ok) => {
    expect(acceptFile('a.pdf', 'application/pdf', size) !== null).toBe(ok);
  });

  it('the bytes of the largest file still fit the service\'s 20 MB of inline data once in base64', () => {
    // 15,000,000 bytes are 5,000,000 groups of three, so 20,000,000 characters: exactly the bound.
    // One byte more would start another group and give 20,000,004.
    expect(Math.ceil(MAX_FILE_BYTES / 3) * 4).toBeLessThanOrEqual(20_000_000);
  });
});

describe('the chip and its size', () => {
  // The step to megabytes comes at 999,950 because of the rounding: 999,949 gives 999.9, but
  // 999,950 would round to 1000 kilobytes, so it reads as 1 megabyte.
  it.each<[number, string]>([
    [0, '0 بايت'],
    [999, '999 بايت'],
    [1000, '1 كيلو'],
    [1534, '1.5 كيلو'],
    [120_449, '120.4 كيلو'],
    [999_949, '999.9 كيلو'],
    [999_950, '1 ميجا'],
    [2_460_000, '2.5 ميجا'],
    [MAX_FILE_BYTES, '15 ميجا'],
  ])('%d bytes read "%s"', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });

  it.each<[string, string, number, string]>([
    ['name and size', 'محاضرة 3.pdf', 1534, '📎 محاضرة 3.pdf (1.5 كيلو)'],
    ['a line feed or tab in a name shows as a space', 'a\nb\tc.png', 10, '📎 a b c.png (10 بايت)'],
    ['a pasted picture without a name', '', 10, '📎 ملف (10 بايت)'],
  ])('%s', (_case, name, size, chip) => {
    expect(chipText(name, size)).toBe(chip);
  });
});

describe('the record keeps the message with a last line naming the file', () => {
  it.each<[string, string, string, string]>([
    ['one line', 'اشرح الصفحة دي', 'page.png', 'اشرح الصفحة دي\n📎 page.png'],
    ['a message of several lines', 'سطر\nسطر تاني', 'محاضرة.pdf', 'سطر\nسطر تاني\n📎 محاضرة.pdf'],
    ['a name with a line feed stays on the last line', 'لخّص', 'a\nb.pdf', 'لخّص\n📎 a b.pdf'],
  ])('%s', (_case, text, name, stored) => {
    expect(withFileLine(text, name)).toBe(stored);
    // The name passes through shownName when stored, so its line feed comes back as a space. Left
    // in, it would put another line after the mark, and splitFileLine would report no file.
    expect(splitFileLine(stored)).toEqual({ text, file: name.replace('\n', ' ') });
  });

  it.each<[string, string]>([
    ['no file line', 'سؤال عادي'],
    ['the mark on an inner line is the user\'s own text', 'سطر\n📎 مش آخر سطر\nآخر سطر'],
    ['the mark at the very start, with no line before', '📎 a.pdf'],
  ])('%s: shown as typed', (_case, text) => {
    // The mark counts only straight after a line feed and with no line feed behind it; otherwise
    // the text comes back whole.
    expect(splitFileLine(text)).toEqual({ text, file: null });
  });
});
