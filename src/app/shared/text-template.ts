/** A text with `{{name}}` places, made ready to fill many times. */
export type FilledText = (values: Readonly<Record<string, string | number>>) => string;

const made = new Map<string, FilledText>();

/**
 * The text `template` as a function that fills its places: split once, then joined per call.
 * Thousands of grid cells are named from one template, so each name costs a join and no
 * lookup in the translation table. A place with no value is left empty.
 */
export function textTemplate(template: string): FilledText {
  let fill = made.get(template);
  if (!fill) {
    // Odd entries are the names of the places, even ones the text between them.
    const parts = template.split(/\{\{\s*([\w.]+)\s*\}\}/);
    fill = (values) => {
      let text = parts[0];
      for (let i = 1; i < parts.length; i += 2) text += String(values[parts[i]] ?? '') + parts[i + 1];
      return text;
    };
    made.set(template, fill);
  }
  return fill;
}
