/*
 * Pins how jpegFileName swaps the last extension for .jpg: 'dir.v2/file' keeps its dot because a
 * slash follows, while '.hidden' strips to nothing and becomes 'avatar.jpg'.
 */
import { jpegFileName } from './image_picker_service';

describe('jpegFileName', () => {
  it.each([
    ['IMG_01.png', 'IMG_01.jpg'],
    ['photo.JPEG', 'photo.jpg'],
    ['ảnh đại diện.heic', 'ảnh đại diện.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['noext', 'noext.jpg'],
    ['.hidden', 'avatar.jpg'],
    ['dir.v2/file', 'dir.v2/file.jpg'],
    ['', 'avatar.jpg'],
    [null, 'avatar.jpg'],
    [undefined, 'avatar.jpg'],
  ])('%j → %j', (name, expected) => {
    expect(jpegFileName(name)).toBe(expected);
  });
});
