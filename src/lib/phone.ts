/** The phone with exactly one "+" in front, whether or not the stored number had one. */
export function phoneText(phone: string): string {
  return `+${phone.replace('+', '')}`;
}
