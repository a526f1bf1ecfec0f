import { uploadMediaWithSourceSheet } from '../../kiln/upload_data.ts';

/**
 * "Change Photo" of the profile pages, after their tap events: the upload with its messages. The page's photo
 * address becomes the new picture's only when every picked file was uploaded; nothing is written to the user's
 * document until the page is saved.
 */
export interface PhotoUploadModel {
  uploadedFileUrl: string;
  isDataUploading: boolean;
  updatePage(change?: () => void): void;
}

export async function changePhoto(model: PhotoUploadModel): Promise<void> {
  const outcome = await uploadMediaWithSourceSheet({
    showMessages: true,
    onUploading: (uploading) => model.updatePage(() => (model.isDataUploading = uploading)),
  });
  if (outcome.kind === 'uploaded') model.updatePage(() => (model.uploadedFileUrl = outcome.downloadUrl));
  else if (outcome.kind === 'failed') model.updatePage();
}
