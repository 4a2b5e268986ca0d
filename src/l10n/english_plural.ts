const englishRules = new Intl.PluralRules('en');

/** "1 push-up", "2 push-ups", "0 push-ups": the count and the noun in the form English gives it. */
export function englishCount(count: number, one: string, other: string): string {
  return `${count} ${englishForm(count, one, other)}`;
}

/** The noun alone in the form the count asks for. */
export function englishForm(count: number, one: string, other: string): string {
  return englishRules.select(count) === 'one' ? one : other;
}
