/**
 * Greedy word wrap shared by the real and the recording canvas: breaks at spaces,
 * keeps runs of spaces inside a line, and breaks a single over-long word by characters.
 * A run of two or more spaces parts fields ("LIV: 3     MØNTER: 0"): a field that fits on a line
 * is kept whole, so a label never ends one line with its number on the next.
 */
export function wrapText(
  text: string,
  maxWidth: number | undefined,
  measure: (s: string) => number,
): string[] {
  const out: string[] = [];
  for (const paragraph of text.split("\n")) {
    if (maxWidth === undefined || measure(paragraph) <= maxWidth) {
      out.push(paragraph);
      continue;
    }
    // Each field and word keeps its trailing spaces.
    const words = paragraph
      .split(/(?<= {2})(?=\S)/)
      .flatMap((field) => (measure(field.trimEnd()) <= maxWidth ? [field] : field.split(/(?<= )(?=\S)/)));
    let line = "";
    for (const word of words) {
      const candidate = line + word;
      if (line === "" || measure(candidate.trimEnd()) <= maxWidth) {
        line = candidate;
        continue;
      }
      out.push(line.trimEnd());
      line = word;
    }
    while (measure(line.trimEnd()) > maxWidth && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && measure(line.slice(0, cut)) > maxWidth) cut--;
      out.push(line.slice(0, cut));
      line = line.slice(cut);
    }
    out.push(line.trimEnd());
  }
  return out;
}
