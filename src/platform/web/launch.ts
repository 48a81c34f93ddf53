let launched = false

/** Fades out the launch screen of index.html once the first page has rendered. */
export function hideLaunchScreen(): void {
  if (launched) return
  launched = true
  const launch = document.getElementById('launch')
  if (!launch) return
  launch.classList.add('launch--gone')
  setTimeout(() => launch.remove(), 300)
}
