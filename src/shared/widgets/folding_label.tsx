// A label that folds onto more lines only at its blanks, so that a Burmese
// word ("(အကောင့်ခွဲများ)") is never split across two lines. A word wider than
// the whole line still folds inside itself rather than running out of its box.
export function FoldingLabel({ text }: { text: string }) {
  const words = text.split(' ');
  return (
    <span>
      {words.map((w, i) => (
        <span key={i}>
          {i > 0 && ' '}
          <span style={{ display: 'inline-block', maxWidth: '100%' }}>{w}</span>
        </span>
      ))}
    </span>
  );
}
