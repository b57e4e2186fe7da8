// A label that may fold onto more lines only at its blanks, so that a
// bracketed Burmese word is never split across two lines.
export function FoldingLabel({ text }: { text: string }) {
  const words = text.split(' ');
  return (
    <span>
      {words.map((w, i) => (
        <span key={i}>
          {i > 0 && ' '}
          <span style={{ whiteSpace: 'nowrap' }}>{w}</span>
        </span>
      ))}
    </span>
  );
}
