/// <reference types="node" />
// Shared by the tools tests: copies of the content fixture in temporary folders, and JSON surgery on them.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = fileURLToPath(new URL('../../../', import.meta.url));
/** Two books × two chapters, ids 1-2 and 3-4, every language filled. */
export const FIXTURE_BOOKS = join(REPO, 'tests/fixtures/content/books');

const made: string[] = [];

export function tempDir(prefix = 'velmora-tools-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** A fresh copy of the fixture books; returns the books folder. */
export function copyFixture(): string {
  const books = join(tempDir(), 'books');
  cpSync(FIXTURE_BOOKS, books, { recursive: true });
  return books;
}

/** Change one JSON file of a copied library in place. */
export function editJson(books: string, file: string, edit: (json: Record<string, unknown>) => void): void {
  const path = join(books, file);
  const json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  edit(json);
  writeFileSync(path, JSON.stringify(json, null, 2));
}

/** The object under `key` (title, text …) of a parsed source file. */
export function field(json: Record<string, unknown>, key: string): Record<string, unknown> {
  return json[key] as Record<string, unknown>;
}
