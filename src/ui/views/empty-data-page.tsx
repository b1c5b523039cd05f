/** The placeholder of an empty list: a blank-page picture and a line of text, centred. */
export function EmptyDataPage({ text }: { readonly text: string }) {
  return (
    <div className="empty-data-page">
      <img src="assets/images/ic_blank.svg" alt="" />
      <p>{text}</p>
    </div>
  );
}
