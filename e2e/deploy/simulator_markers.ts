import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import ts from 'typescript';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const sourceFile = (file: string): boolean => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file);

/** String literals, template parts, JSX texts and the names put on `window` in one source file. */
function textsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const texts: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) texts.push(node.text);
    else if (ts.isJsxText(node)) texts.push(node.text.trim());
    else if (ts.isPropertyAccessExpression(node) && node.expression.getText() === 'window')
      texts.push(node.name.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

/**
 * Texts particular enough that finding one in a bundle means its code came along: Chinese labels, and
 * longer Latin texts other than one plain word ("canvas" and "checkbox" are in every library).
 */
const telling = (text: string): boolean =>
  /[\u4e00-\u9fff]{2}/.test(text) || (text.length >= 6 && /[a-z]/i.test(text) && !/^[a-z]+$/.test(text));

/**
 * The texts only the simulated phone's sources have: every literal and JSX text under `simulatedDir` that
 * no other source of the app carries as well.
 */
export function simulatorTexts(srcDir: string, simulatedDir: string): string[] {
  const others = filesUnder(srcDir)
    // Stylesheets too: a value written in the simulator's inline styles may well be in the console's CSS.
    .filter((file) => (sourceFile(file) || file.endsWith('.css')) && !file.startsWith(simulatedDir))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  const own = filesUnder(simulatedDir).filter(sourceFile).flatMap(textsOf).filter(telling);
  return [...new Set(own)].filter((text) => !others.includes(text));
}

/** Every text file a browser can load from a build. */
export function builtTexts(distDir: string): { file: string; text: string }[] {
  return filesUnder(distDir)
    .filter((file) => ['.js', '.css', '.html', '.json', '.webmanifest'].includes(extname(file)))
    .map((file) => ({ file, text: readFileSync(file, 'utf8') }));
}
