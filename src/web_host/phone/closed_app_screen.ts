// What a browser shows once the app has ended its process: the app is gone until a reload.
export function showClosedAppScreen(): void {
  const root = document.getElementById('phone-root') ?? document.body;
  root.replaceChildren();
  const screen = document.createElement('div');
  screen.className = 'closed-app-screen';
  screen.setAttribute('data-testid', 'closed-app');
  screen.innerHTML = '<p>Kesu Print 已退出</p><p>Kesu Print has been closed. Reload the page to start it again.</p>';
  root.appendChild(screen);
}
