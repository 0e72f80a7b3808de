// The lint rule that keeps markup out of the page: each way of injecting HTML is an error, drawing text is not.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this test's folder is the directory that holds tests/. The pathname ends in
 * a slash, so a file name is appended to it directly.
 */
const ROOT = new URL('../../../', import.meta.url).pathname;

// The probe files do not exist, so the type-aware rules (which need them in a project) are left out.
const eslint = new ESLint({ cwd: ROOT, overrideConfig: [tseslint.configs.disableTypeChecked] });

/**
 * Lints a string as if it were the file at that path. The path still matters: it selects the
 * config blocks that apply, and a .tsx ending lets JSX parse. One string gives one result, hence
 * the single destructured element. In the returned severity, 2 is an error and 1 a warning.
 */
async function problems(code: string, file: string): Promise<{ rule: string | null; severity: number }[]> {
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}${file}` });
  return (result?.messages ?? []).map((m) => ({ rule: m.ruleId, severity: m.severity }));
}

const OFFENDING: { what: string; file: string; code: string }[] = [
  {
    what: 'dangerouslySetInnerHTML in a view',
    file: 'src/Screen/probe.tsx',
    code: 'export const V = (p: { t: string }) => <div dangerouslySetInnerHTML={{ __html: p.t }} />;\n',
  },
  {
    what: 'assigning innerHTML',
    file: 'src/widgets/probe.ts',
    code: 'export function f(el: HTMLElement, t: string): void {\n  el.innerHTML = t;\n}\n',
  },
  {
    what: 'appending to innerHTML',
    file: 'src/toolkit/probe.ts',
    code: 'export function f(el: HTMLElement, t: string): void {\n  el.innerHTML += t;\n}\n',
  },
  {
    what: 'assigning outerHTML',
    file: 'src/Helper/probe.ts',
    code: 'export function f(el: HTMLElement, t: string): void {\n  el.outerHTML = t;\n}\n',
  },
  {
    what: 'insertAdjacentHTML',
    file: 'src/Screen/probe.ts',
    code: "export function f(el: HTMLElement, t: string): void {\n  el.insertAdjacentHTML('beforeend', t);\n}\n",
  },
  {
    what: 'document.write',
    file: 'src/main.probe.ts',
    code: 'export function f(t: string): void {\n  document.write(t);\n}\n',
  },
];

describe('HTML injection is a lint error', () => {
  it.each(OFFENDING)('$what', async ({ code, file }) => {
    // Other messages about the probe are tolerated, but this rule must be among them at severity
    // 2; the same finding as a mere warning would fail the test.
    expect(await problems(code, file)).toContainEqual({ rule: 'no-restricted-syntax', severity: 2 });
  });

  it('drawing book text as text passes', async () => {
    const code =
      'export const V = (p: { t: string }) => <p title={p.t}>{p.t}</p>;\n' +
      'export function f(el: HTMLElement, t: string): void {\n  el.textContent = t;\n}\n';
    // Stricter than the cases above: no message of any rule is allowed. A probe that failed to
    // parse would also show up here, as a message whose rule is null.
    expect(await problems(code, 'src/Screen/probe.tsx')).toEqual([]);
  });
});
