import './file_name.css';

/** How many closing characters (the extension and the end of the name) stay in view at least. */
export const FILE_NAME_TAIL = 10;
/** A tail up to this long is taken from the last word break, so no word is cut in two. */
const LONGEST_WORD_TAIL = 20;

/** The part of a file name that may be cut, and the part that always shows. */
export function splitFileName(name: string): { head: string; tail: string } {
  let cut = Math.max(0, name.length - FILE_NAME_TAIL);
  const lastBreak = Math.max(...[' ', '-', '_'].map((mark) => name.lastIndexOf(mark, cut)));
  if (lastBreak > 0 && name.length - lastBreak <= LONGEST_WORD_TAIL) cut = lastBreak;
  return { head: name.slice(0, cut), tail: name.slice(cut) };
}

/**
 * A file name on one line, cut in its middle when it does not fit: its start and its end with the
 * extension stay readable. It runs in the direction of its own first letters (Arabic or Latin).
 */
export function FileName({ name, className }: { name: string; className?: string }) {
  const { head, tail } = splitFileName(name);
  return (
    <span className={className ? `file-name ${className}` : 'file-name'} dir="auto" title={name}>
      <span className="file-name__head">{head}</span>
      <span className="file-name__tail">{tail}</span>
    </span>
  );
}
