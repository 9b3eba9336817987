// The first screen while the app state starts up: the same markup the page draws before any code
// runs (its styles are in the page itself), so taking its place changes nothing on screen and
// costs no toolkit styles.
export function Splash() {
  return (
    <main className="boot">
      <h1>Кестал</h1>
      <div className="boot-spinner" role="progressbar" aria-label="Загрузка" />
    </main>
  );
}
