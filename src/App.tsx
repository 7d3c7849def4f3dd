export function MyApp() {
  return <div>Kasvelo</div>;
}
