const arabicIndicZero = 0x0660;

/** Turns Arabic-Indic digits into ASCII digits, leaving every other character as it is. */
export function toenglish(text: string): string {
  return text.replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - arabicIndicZero));
}
