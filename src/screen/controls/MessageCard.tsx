import "./controls.css";

/** A rounded banner; a text wider than the screen wraps onto centred lines. */
export function MessageCard({ text }: { text: string }) {
  return <div class="message-card">{text}</div>;
}
