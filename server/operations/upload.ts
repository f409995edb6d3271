/*
 * Takes a picture from a logged-in shopper, has storePicture keep its bytes for that user under
 * the uploads folder of the data directory, and answers with the file id and a preview address.
 */
import path from 'node:path'
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import { UPLOAD_FIELD, type UploadImageAnswer } from '../../contract/api/upload'
import { defineOperation, shopperOf } from '../api/registry'
import { ApiError } from '../api/errors'
import { nowSeconds } from '../accounts/mobile'
import { isUploadedPart } from '../upload/multipart'
import { storePicture } from '../upload/pictures'

// One picture per request, in the multipart field `iFile`; the answer names the stored file.

export const uploadImage = defineOperation({
  path: PATHS.upload.image,
  method: 'POST',
  auth: 'shopper',
  input: z.looseObject({ [UPLOAD_FIELD]: z.unknown().optional() }),
  handler: (ctx): { data: UploadImageAnswer; message: string } => {
    const { userId } = shopperOf(ctx)
    const part = ctx.input[UPLOAD_FIELD]
    // The schema accepts an absent field or a value of another type, so this check must come
    // before part.bytes is read.
    if (!isUploadedPart(part)) throw new ApiError('请选择要上传的图片')
    const stored = storePicture(ctx.db, path.join(ctx.config.dataDir, 'uploads'), userId, part.bytes, nowSeconds())
    return { data: { file_id: stored.fileId, preview_url: ctx.origin + stored.path }, message: '上传成功' }
  },
})

export const uploadOperations = [uploadImage]
