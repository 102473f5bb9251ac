let pending: number | undefined;

/** Asks the next reader that opens to show this sentence, highlighted and scrolled into view. */
export function setFocusSentence(sentence: number | undefined): void {
  pending = sentence;
}

/** The sentence the opening reader should show, once: a second call answers undefined. */
export function takeFocusSentence(): number | undefined {
  const sentence = pending;
  pending = undefined;
  return sentence;
}
