// Renders the artwork in art.ts to the PNG/JPG files under public/images/ with
// headless Chromium. Run: npx tsx scripts/assets/render.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import {
  appIcon,
  appLogoWhite,
  chargerIllustration,
  loginBackground,
  loginIllustration,
  operatorLogoLogin,
  operatorLogoSvg,
  smallLogo,
} from './art';
import { optimisePng } from './png';

/**
 * Two levels up from scripts/assets is the project root, so the output lands in the same place
 * whatever directory the script is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const images = path.join(root, 'public/images');

/**
 * One image to produce. The width and height set the viewport and so the pixel size of the result,
 * and file is relative to public/images. Setting jpegQuality selects JPEG; colours is read only
 * for the PNG jobs.
 */
interface Job {
  file: string;
  width: number;
  height: number;
  svg: string;
  jpegQuality?: number;
  /** reduce to a palette of this many colours (flat artwork keeps its look) */
  colours?: number;
}

const jobs: Job[] = [
  { file: 'orvane_travolt_white.png', width: 600, height: 200, svg: appLogoWhite(), colours: 256 },
  {
    file: 'login_logo.png',
    width: 600,
    height: 240,
    svg: operatorLogoLogin(),
    colours: 256,
  },
  {
    file: 'login_illustration.png',
    width: 600,
    height: 500,
    svg: loginIllustration(),
    colours: 256,
  },
  {
    file: 'charger_illustration.png',
    width: 600,
    height: 450,
    svg: chargerIllustration(),
    colours: 256,
  },
  {
    file: 'login_background.jpg',
    width: 720,
    height: 1280,
    svg: loginBackground(),
    jpegQuality: 60,
  },
  { file: 'logo.png', width: 128, height: 128, svg: smallLogo(), colours: 256 },
  { file: 'icons/icon-192.png', width: 192, height: 192, svg: appIcon(192, 0.62), colours: 256 },
  { file: 'icons/icon-512.png', width: 512, height: 512, svg: appIcon(512, 0.62), colours: 256 },
  { file: 'icons/maskable-512.png', width: 512, height: 512, svg: appIcon(512, 0.5), colours: 256 },
];

/**
 * playwright-core brings no browser of its own, so it has to be given the path of an installed
 * one.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

async function main(): Promise<void> {
  // writeFile does not create directories, so both subfolders must exist before anything is
  // written; recursive also makes a repeat run succeed when they already do.
  await mkdir(path.join(images, 'icons'), { recursive: true });
  await mkdir(path.join(images, 'svg'), { recursive: true });
  await writeFile(path.join(images, 'svg/orvane_logo.svg'), operatorLogoSvg() + '\n');

  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    // At a scale factor of 1 one CSS pixel is one image pixel, so a 600 by 200 job gives a 600 by
    // 200 file. The page is shared, so the jobs must run one after another.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) {
      await page.setViewportSize({ width: job.width, height: job.height });
      // Without the margin reset the artwork would be shifted by the browser's default body
      // margin, and an inline svg would leave a gap below it for the text baseline.
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${job.svg}</body></html>`,
      );
      const out = path.join(images, job.file);
      if (job.jpegQuality !== undefined) {
        const jpg = await page.screenshot({ type: 'jpeg', quality: job.jpegQuality });
        await writeFile(out, jpg);
        console.log(`${job.file}: ${jpg.length} bytes`);
      } else {
        // Drops the white backdrop a page normally has, so transparent parts of the artwork stay
        // transparent. JPEG has no alpha channel, so the other branch does without it.
        const png = await page.screenshot({ type: 'png', omitBackground: true });
        const small = optimisePng(png, job.colours);
        await writeFile(out, small);
        console.log(`${job.file}: ${small.length} bytes (from ${png.length})`);
      }
    }
  } finally {
    // Runs when a job throws too, so no Chromium process is left behind; the error still ends the
    // script, and files already written stay.
    await browser.close();
  }
}

await main();
