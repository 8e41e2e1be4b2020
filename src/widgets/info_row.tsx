import "./info_row.css";
// A label and value row for lists.
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="info-row">
      <span className="info-row-label">{label}: </span>
      <span className="info-row-valor">{value}</span>
    </div>
  );
}
