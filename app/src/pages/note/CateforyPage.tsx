/** Tab 1 "便签": the quick-note pad. */
export function CateforyPage() {
  return <div data-page="CateforyPage" />;
}
