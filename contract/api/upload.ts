// upload/image: multipart, one picture per request in the field `iFile`.

export const UPLOAD_FIELD = 'iFile'

export interface UploadImageAnswer {
  file_id: number
  preview_url: string
}
