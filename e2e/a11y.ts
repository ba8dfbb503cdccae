import type { Page } from "@playwright/test";
import axe from "axe-core";

/** One rule broken, with every element that breaks it. */
export interface Violation {
  id: string;
  impact: string;
  help: string;
  helpUrl: string;
  /** CSS selectors of each offending element; a path through frames or shadow roots has several. */
  targets: string[][];
}

export interface AuditScope {
  /** Selectors of the parts to audit; the whole page when left out. */
  include?: string[];
  /** Selectors of parts to leave out. */
  exclude?: string[];
}

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/**
 * Runs axe-core's default rules on the page as it is now and returns what they find. The script is
 * evaluated through the debugging protocol, so the page's own content security policy does not stop it.
 */
export async function auditPage(page: Page, scope: AuditScope = {}): Promise<Violation[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axe.source);
  return page.evaluate(async ({ include, exclude }) => {
    const audit = window.axe;
    if (!audit) throw new Error("axe-core did not load");
    const context =
      include || exclude ? { include: include ?? [["html"]], exclude: exclude ?? [] } : document;
    const results = await audit.run(context as Parameters<typeof audit.run>[0], {
      resultTypes: ["violations"],
    });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? "unknown",
      help: v.help,
      helpUrl: v.helpUrl,
      targets: v.nodes.map((node) => node.target.map(String)),
    }));
  }, scope);
}

/** A report a failing test can show as it is: one paragraph a rule, one line an element. */
export function describeViolations(state: string, violations: readonly Violation[]): string {
  if (violations.length === 0) return `${state}: no violations`;
  const rules = violations.map((v) => {
    const targets = v.targets.map((path) => `    ${path.join(" >> ")}`).join("\n");
    return `  ${v.id} (${v.impact}): ${v.help}\n    ${v.helpUrl}\n${targets}`;
  });
  return `${state}: ${violations.length} rule(s) broken\n${rules.join("\n")}`;
}
