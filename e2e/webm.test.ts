import { test, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openTool, toastText } from './helpers';

// A real recording depends on animation frames arriving on time, so this file runs on its
// own after every other browser test (see the "recording" project of the test config).

test.describe('reels', () => {
  test('a one-scene reel exports talvora-<ms>.webm of about 2.4 s at about 30 fps, with a countdown beside the button', async ({ page }) => {
    test.setTimeout(45_000);
    await openTool(page, 'reels');
    await page.fill('#rlTitle', 'عادات');
    await page.fill('#rlScenes', 'صباح هادي وشمس');
    await page.click('#rlGo');
    await expect(page.locator('#rlNote')).toHaveText('1 مشاهد، مدة التصدير 2 ثانية.');
    // the progress bar is drawn along the bottom edge in cyan
    await expect
      .poll(() =>
        page.locator('#rlCanvas').evaluate((c: HTMLCanvasElement) => Array.from(c.getContext('2d')!.getImageData(1, 1277, 1, 1).data)),
      )
      .toEqual([expect.any(Number), expect.any(Number), expect.any(Number), 255]);
    const px = await page.locator('#rlCanvas').evaluate((c: HTMLCanvasElement) => Array.from(c.getContext('2d')!.getImageData(1, 1277, 1, 1).data));
    expect(px[1]).toBeGreaterThan(170);
    expect(px[2]).toBeGreaterThan(190);

    const before = Date.now();
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await page.click('#rlExport');
    await expect(toastText(page)).toHaveText('بيسجّل 2 ثانية…');
    await expect(page.locator('#rlExport')).toBeEnabled();
    await expect(page.locator('#rlExport')).toHaveText('⬇️ صدّر WebM');
    await expect(page.locator('.rec-count')).toHaveText(/⏺ باقي [12] ث/);
    const file = await download;
    const name = file.suggestedFilename();
    expect(name).toMatch(/^talvora-\d{13}\.webm$/);
    const ms = Number(name.slice(8, 21));
    // named at the stop, about 2.4 s after the press
    expect(ms).toBeGreaterThanOrEqual(before + 2400);
    await expect(toastText(page)).toHaveText('تم تصدير الفيديو');
    await expect(page.locator('.rec-count')).toHaveCount(0);

    const path = join(mkdtempSync(join(tmpdir(), 'talvora-webm-')), name);
    await file.saveAs(path);
    expect(readFileSync(path).subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const probe = JSON.parse(
      execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'format=duration,format_name:stream=codec_type,nb_read_frames', '-of', 'json', path], {
        encoding: 'utf8',
      }),
    ) as { format: { duration: string; format_name: string }; streams: { codec_type: string; nb_read_frames: string }[] };
    expect(probe.format.format_name).toContain('webm');
    // the length written into the file: the 2 s reel plus the 0.4 s the recording runs on
    const videoLength = Number(probe.format.duration);
    expect(videoLength).toBeGreaterThan(2.1);
    expect(videoLength).toBeLessThan(2.8);
    const video = probe.streams.find((s) => s.codec_type === 'video')!;
    const fps = Number(video.nb_read_frames) / videoLength;
    expect(fps).toBeGreaterThan(24);
    expect(fps).toBeLessThan(33);

    // a player sees the length and can seek into the middle
    const played = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const v = document.createElement('video');
      v.muted = true;
      v.src = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }));
      await new Promise((ok, fail) => {
        v.onloadedmetadata = ok;
        v.onerror = fail;
      });
      const duration = v.duration;
      const seekEnd = v.seekable.length ? v.seekable.end(0) : 0;
      v.currentTime = 1.2;
      await new Promise((ok) => (v.onseeked = ok));
      return { duration, seekEnd, at: v.currentTime };
    }, readFileSync(path).toString('base64'));
    expect(played.duration).toBeCloseTo(videoLength, 1);
    expect(played.seekEnd).toBeCloseTo(videoLength, 1);
    expect(played.at).toBeCloseTo(1.2, 1);
  });
});
