/** The element at `index` of `items`; throws, naming the index and the length, when there is none. */
export function nth<T>(items: ArrayLike<T>, index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= items.length)
    throw new Error(`Expected an element at ${index}, found ${items.length} elements`);
  return items[index] as T;
}
