/**
 * Class names for rules that never change, written into the document once, when the module that
 * names them loads. An element drawn with them costs no style work in script, where a `Box`'s `sx`
 * is serialised and hashed again at every draw: for rows that a list draws by the dozen. Each name
 * is `prefix-key`; the prefix must be unique in the app. `more` writes rules that name them in
 * selectors of their own (states, pseudo-elements, media queries).
 */
export function _staticClasses<K extends string>(
  prefix: string,
  rules: Readonly<Record<K, string>>,
  more?: (names: Readonly<Record<K, string>>) => string,
): Readonly<Record<K, string>> {
  const names = {} as Record<K, string>;
  const text: string[] = [];
  for (const key of Object.keys(rules) as K[]) {
    names[key] = `${prefix}-${key}`;
    text.push(`.${names[key]}{${rules[key]}}`);
  }
  if (more) text.push(more(names));
  if (typeof document !== 'undefined' && !document.querySelector(`style[data-classes="${prefix}"]`)) {
    const style = document.createElement('style');
    style.dataset.classes = prefix;
    style.textContent = text.join('\n');
    document.head.appendChild(style);
  }
  return names;
}
