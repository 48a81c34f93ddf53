import type { VideoContext, VideoService } from '../types'

/** What a mounted player offers to its page's video context. */
export interface PlayerControls {
  play(): void
  pause(): void
  seek(seconds: number): void
}

const players = new Map<string, PlayerControls[]>()

/** Registers a mounted player under its id; the most recent one of an id answers (the top page's). */
export function registerPlayer(id: string, controls: PlayerControls): () => void {
  const list = players.get(id) ?? []
  list.push(controls)
  players.set(id, list)
  return () => {
    const current = players.get(id)
    if (!current) return
    const i = current.indexOf(controls)
    if (i >= 0) current.splice(i, 1)
    if (!current.length) players.delete(id)
  }
}

/** ids with a mounted player (for leak checks) */
export function playerIds(): string[] {
  return [...players.keys()]
}

function playerOf(id: string): PlayerControls | undefined {
  const list = players.get(id)
  return list?.[list.length - 1]
}

export function createWebVideo(): VideoService {
  return {
    createContext(id): VideoContext {
      return {
        play: () => playerOf(id)?.play(),
        pause: () => playerOf(id)?.pause(),
        seek: (seconds) => playerOf(id)?.seek(seconds),
      }
    },
  }
}
