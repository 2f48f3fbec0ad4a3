// Builds the host (tsc) and the page (vite) into dist/, then stages the host's own assets.
import fs from 'node:fs';
import path from 'node:path';
import pngToIco from 'png-to-ico';
import { root } from './setup.mjs';
import { run, toolCommand } from './tools.mjs';

fs.rmSync(path.join(root, 'dist'), { recursive: true, force: true });
// Types are checked by the test command; the build only emits.
run(toolCommand(root, 'tsc', ['-p', 'tsconfig.json', '--noCheck']), { cwd: root });
run(toolCommand(root, 'vite', ['build', '--logLevel', 'warn']), { cwd: root });
// The PDF renderer's data files are served beside the page: it must work without a network.
for (const folder of ['cmaps', 'standard_fonts', 'wasm']) {
  fs.cpSync(path.join(root, 'node_modules', 'pdfjs-dist', folder), path.join(root, 'dist', 'renderer', 'pdfjs', folder), { recursive: true });
}
fs.mkdirSync(path.join(root, 'dist', 'assets'), { recursive: true });
fs.copyFileSync(path.join(root, 'renderer', 'src', 'assets', 'logo.png'), path.join(root, 'dist', 'assets', 'icon.png'));
// Windows loads only .ico for the tray, notifications, shortcuts and the installer (16 to 256 pixels).
fs.writeFileSync(path.join(root, 'dist', 'assets', 'icon.ico'), await pngToIco(path.join(root, 'dist', 'assets', 'icon.png')));
// The host's modules are ES modules.
fs.writeFileSync(path.join(root, 'dist', 'package.json'), JSON.stringify({ type: 'module' }) + '\n');
fs.writeFileSync(path.join(root, 'dist', '.build-stamp'), new Date().toISOString());
console.log('[build] dist/ ready');
