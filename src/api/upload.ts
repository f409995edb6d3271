import { PATHS } from '@contract/paths'
import { UPLOAD_FIELD, type UploadImageAnswer } from '@contract/api/upload'
import { http } from '@/utils/request'

/** a chosen picture; `filePath` is its compressed copy when there is one */
export interface UploadablePicture {
  path: string
  filePath?: string
}

/** uploads the pictures side by side and yields their file ids in the same order */
export async function image(pictures: UploadablePicture[]): Promise<number[]> {
  const answers = await Promise.all(
    pictures.map((picture) =>
      http.upload<UploadImageAnswer>(PATHS.upload.image, { filePath: picture.filePath || picture.path, name: UPLOAD_FIELD }),
    ),
  )
  return answers.map((res) => res.data.file_id)
}
