// Rules the visitor list panes share.

// The rows whose name contains the search text, case-sensitive; the empty text keeps every row.
export function matching<T>(rows: readonly T[], text: string, nameOf: (row: T) => unknown): T[] {
  if (text === '') return [...rows];
  return rows.filter((row) => {
    const name = nameOf(row);
    return typeof name === 'string' && name.includes(text);
  });
}

// A row opens on a plain left click; with Ctrl, Shift, Alt or Meta held the click does nothing.
export function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.ctrlKey && !event.shiftKey && !event.altKey && !event.metaKey;
}
