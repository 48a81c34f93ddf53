// The picture upload that the profile and the feedback share: the learner picks a picture, it is
// uploaded as "file" and the stored address comes back.
import { platform } from '@/frame/platform'
import { settings } from '@/frame/settings'
import { apiUrl, authorization, readUpload } from '@/api'

/** The stored picture address of an upload reply, or null when the reply is not a usable envelope. */
export function uploadedUrl(replyText: string): string | null {
  const upload = readUpload(replyText)
  return upload?.url || null
}

/** Lets the learner pick a picture and uploads it; null when nothing was picked or the upload failed. */
export async function chooseAndUploadPicture(): Promise<string | null> {
  const file = await platform().images.chooseImage()
  if (!file) return null
  let reply: { status: number; text: string }
  try {
    // the back end takes pictures from learners only: both callers are pages of a logged-in learner
    reply = await platform().http.upload({
      url: apiUrl(settings.apiBaseUrl, 'common/upload'), file, name: 'file', headers: authorization(), timeout: settings.uploadTimeout,
    })
  } catch {
    return null
  }
  return uploadedUrl(reply.text)
}
