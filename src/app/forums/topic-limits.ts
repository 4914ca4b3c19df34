/**
 * How long a topic's texts may be. Every list shows the title, so it has to stay a line or two; a
 * question of a few pages is the most anyone reads on a phone. Counted in characters as the user
 * sees them, so an emoji counts once.
 */
export const TOPIC_LIMITS = { title: 150, question: 5000 } as const;

export type LimitedField = keyof typeof TOPIC_LIMITS;

export function characterCount(text: string): number {
  return Array.from(text).length;
}

export function overLimit(field: LimitedField, text: string): boolean {
  return characterCount(text) > TOPIC_LIMITS[field];
}

export function withinTopicLimits(form: { title: string; question: string }): boolean {
  return !overLimit('title', form.title) && !overLimit('question', form.question);
}
