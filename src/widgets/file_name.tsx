import './file_name.css';

/** How many closing characters (the extension and the end of the name) always stay in view. */
export const FILE_NAME_TAIL = 10;

/** The part of a file name that may be cut, and the part that always shows. */
export function splitFileName(name: string): { head: string; tail: string } {
  const cut = Math.max(0, name.length - FILE_NAME_TAIL);
  return { head: name.slice(0, cut), tail: name.slice(cut) };
}

/**
 * A file name on one line, cut in its middle when it does not fit: its start and its extension stay
 * readable ("شعار-شركة-الرافد…ين-2026.png").
 */
export function FileName({ name, className }: { name: string; className?: string }) {
  const { head, tail } = splitFileName(name);
  return (
    <span className={className ? `file-name ${className}` : 'file-name'} dir="ltr" title={name}>
      <span className="file-name__head">{head}</span>
      <span className="file-name__tail">{tail}</span>
    </span>
  );
}
