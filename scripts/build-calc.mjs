// Builds the two loan-calculator pages into <out>/calc (default dist/velmora/browser): each
// page becomes one HTML file with its script and styles inline, beside the button pictures.
import { build, transform } from 'esbuild';
import { Buffer } from 'node:buffer';
import { copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src', 'calc');
/**
 * A relative argument is taken from the repository root, not the working directory, and an
 * absolute one replaces the root: `www` gives `<root>/www/calc`.
 */
const out = join(resolve(root, process.argv[2] ?? 'dist/velmora/browser'), 'calc');
const pages = ['calculator', 'calculatorGJJ'];
const pictures = ['jsq_title11.gif', 'jsq_title12.gif', 'shang.jpg', 'xia.jpg'];
/**
 * 30720 bytes, held against each page plus all four pictures; going over only adds a note to the
 * log line.
 */
const budget = 30 * 1024;

async function bundle(page) {
  const result = await build({
    entryPoints: [join(src, `${page}.ts`)],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    write: false,
  });
  // A closing script tag inside the code would end the inline script early.
  return result.outputFiles[0].text.trim().replaceAll('</script', '<\\/script');
}

/** Drops the indentation and line breaks between tags; the pages hold no preformatted text. */
function compactHtml(html) {
  // Comments go first, so the whitespace on both sides of one joins up and falls to the next step.
  // That step also removes a single space between two inline tags, as in `</b> <i>`.
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

async function main() {
  await mkdir(out, { recursive: true });
  const css = (
    await transform(await readFile(join(src, 'calc.css'), 'utf8'), {
      loader: 'css',
      minify: true,
      target: 'chrome80',
    })
  ).code.trim();
  const pictureBytes = (
    await Promise.all(
      pictures.map(async (name) => {
        await copyFile(join(src, name), join(out, name));
        return (await stat(join(out, name))).size;
      }),
    )
  ).reduce((a, b) => a + b, 0);

  for (const page of pages) {
    const template = await readFile(join(src, `${page}.html`), 'utf8');
    const styleTag = '<link rel="stylesheet" href="calc.css" />';
    const scriptTag = `<script src="${page}.js"></script>`;
    // Both tags must match character for character, since a replace that finds nothing would leave
    // the page linking to files that are not written here.
    if (!template.includes(styleTag) || !template.includes(scriptTag)) {
      throw new Error(`${page}.html must link calc.css and ${page}.js`);
    }
    const script = await bundle(page);
    // Compacting comes before inlining, so its patterns never touch the script or styles. The
    // replacements are functions because a plain string would have sequences such as `$&` in the
    // code expanded.
    const html = compactHtml(template)
      .replace(compactHtml(styleTag), () => `<style>${css}</style>`)
      .replace(scriptTag, () => `<script>${script}</script>`);
    await writeFile(join(out, `${page}.html`), html);
    const total = Buffer.byteLength(html) + pictureBytes;
    const note = total > budget ? ' (over the 30 kB budget)' : '';
    console.log(`calc/${page}.html: ${Buffer.byteLength(html)} B, ${total} B with pictures${note}`);
  }
}

// The non-zero exit status is what makes build-release.mjs stop before the sync.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
