// Assembles the WebAssembly text of the key derivation into the module's bytes, written as a
// TypeScript file so that the app's build needs no assembler. Run: npm run wasm
import { readFileSync, writeFileSync } from 'node:fs';
import wabt from 'wabt';

const SOURCE = 'src/vault/iterated_sha256.wat';
const TARGET = 'src/vault/iterated_sha256_module.ts';
const LINE = 100;

const module = (await wabt()).parseWat(SOURCE, readFileSync(SOURCE, 'utf8'));
module.validate();
const base64 = Buffer.from(module.toBinary({}).buffer).toString('base64');
module.destroy();

const lines: string[] = [];
for (let at = 0; at < base64.length; at += LINE) lines.push(`  '${base64.slice(at, at + LINE)}'`);
writeFileSync(
  TARGET,
  '// Written by scripts/make_wasm.ts from iterated_sha256.wat: change the text and run `npm run wasm`.\n\n' +
    '/** The WebAssembly module of the key derivation, in Base64. */\n' +
    `export const ITERATED_SHA256_WASM =\n${lines.join(' +\n')};\n`,
);
