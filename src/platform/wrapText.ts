/**
 * Greedy word wrap shared by the real and the recording canvas: breaks at spaces,
 * keeps runs of spaces inside a line, and breaks a single over-long word by characters.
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
    const words = paragraph.split(/(?<= )(?=\S)/); // each word keeps its trailing spaces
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
