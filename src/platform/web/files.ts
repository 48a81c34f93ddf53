import type { Files } from '../types'

export function createWebFiles(): Files {
  return {
    save({ name, type, text }) {
      const url = URL.createObjectURL(new Blob([text], { type }))
      const link = document.createElement('a')
      link.href = url
      link.download = name
      link.rel = 'noopener'
      document.body.append(link)
      link.click()
      link.remove()
      // the download has taken the data by the next turn; the address need not outlive it
      setTimeout(() => URL.revokeObjectURL(url), 0)
    },
  }
}
