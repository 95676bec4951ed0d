/** The themed page background with nothing on it. */
export function BlankScreen() {
  return <div className="qv-page" data-testid="blank-screen" />;
}
