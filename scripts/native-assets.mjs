// The app's icons and launch screens in the generated native projects, made
// from the app's own logo (src/assets/imgs/logo.svg) by Capacitor's assets
// tool: every Android density with adaptive layers (the monochrome layer of
// Android 13's themed icons is added by native-android.mjs), the iOS icon, and
// a dark launch screen with the logo in its middle on both platforms.
// Alone: node scripts/native-assets.mjs android|ios [path/to/project]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const repo = resolve(import.meta.dirname, '..');
export const LOGO = resolve(repo, 'src/assets/imgs/logo.svg');

/** The app's background (--ion-background-color), behind the launch screen and the web view's first frame. */
export const APP_BACKGROUND = '#05070d';
/** The logo's own disc, behind the icon's picture. */
export const ICON_BACKGROUND = '#0b1424';

const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;
const SPLASH_LOGO = 640;

/** The logo's drawing without its outer element, and the view box it is drawn in. */
export function logoDrawing(svg = readFileSync(LOGO, 'utf8')) {
  const open = /<svg\b[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  const viewBox = open && /viewBox="([^"]+)"/.exec(open[0]);
  if (!open || close < 0 || !viewBox) throw new Error(`${LOGO} is not an SVG with a viewBox`);
  return { viewBox: viewBox[1], body: svg.slice(open.index + open[0].length, close).trim() };
}

const svg = (size, content) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">\n${content}\n</svg>\n`;
const place = ({ viewBox, body }, x, size) =>
  `<svg x="${x}" y="${x}" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;

/** The tool's source images, by the names it looks for. */
export function sourceImages(logo = logoDrawing()) {
  const square = (colour, size) => `<rect width="${size}" height="${size}" fill="${colour}"/>`;
  const splash = svg(SPLASH_SIZE, square(APP_BACKGROUND, SPLASH_SIZE) + place(logo, (SPLASH_SIZE - SPLASH_LOGO) / 2, SPLASH_LOGO));
  return {
    // iOS icons may not be transparent: the disc's colour fills the corners
    'icon-only.svg': svg(ICON_SIZE, square(ICON_BACKGROUND, ICON_SIZE) + place(logo, 0, ICON_SIZE)),
    // Android masks the foreground to a circle a little smaller than the layer
    'icon-foreground.svg': svg(ICON_SIZE, place(logo, ICON_SIZE * 0.06, ICON_SIZE * 0.88)),
    'icon-background.svg': svg(ICON_SIZE, square(ICON_BACKGROUND, ICON_SIZE)),
    'splash.svg': splash,
    'splash-dark.svg': splash,
  };
}

/** Writes the platform's icons and launch images into the project at `root`. */
export function generateAssets(platform, root) {
  const dir = mkdtempSync(join(tmpdir(), 'skarvo-assets-'));
  try {
    for (const [name, text] of Object.entries(sourceImages())) writeFileSync(join(dir, name), text);
    // the tool takes its paths below the folder it runs in
    const cwd = dirname(root);
    const name = basename(root);
    const project = platform === 'android' ? ['--android', '--androidProject', name] : ['--ios', '--iosProject', join(name, 'App')];
    const args = ['capacitor-assets', 'generate', ...project, '--assetPath', relative(cwd, dir)];
    const run = spawnSync('npx', args, { cwd, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`The icons and launch screens could not be made:\n${run.stdout}${run.stderr}`);
    if (platform === 'android') dropTemplateIcon(root);
    else for (const set of ['AppIcon.appiconset', 'Splash.imageset']) dropUnlisted(join(root, 'App/App/Assets.xcassets', set));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The template's own icon layers, which nothing names once the tool's layers are in place. */
const TEMPLATE_ICON = ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml', 'values/ic_launcher_background.xml'];

function dropTemplateIcon(root) {
  const res = join(root, 'app/src/main/res');
  for (const file of TEMPLATE_ICON) rmSync(join(res, file), { force: true });
}

/** Images of an asset set that its Contents.json does not name: the template's, left beside the new ones. */
function dropUnlisted(set) {
  if (!existsSync(join(set, 'Contents.json'))) return;
  const listed = new Set(JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8')).images.map((image) => image.filename));
  for (const file of readdirSync(set)) if (file.endsWith('.png') && !listed.has(file)) rmSync(join(set, file));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const platform = process.argv[2];
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: node scripts/native-assets.mjs android|ios [path/to/project]');
    process.exit(2);
  }
  try {
    generateAssets(platform, resolve(process.argv[3] ?? platform));
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
