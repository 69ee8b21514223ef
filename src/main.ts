// Page entry: mounts the title screen.
const root = document.getElementById('app');
if (root) {
  root.innerHTML = `<main class="title"><h1>Tarnell</h1><p>Air traffic control at Denver International, by voice.</p></main>`;
}
