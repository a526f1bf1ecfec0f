/*
 * Draws the page for changing the profile photo. The photo changer and the save button share one
 * model, and the button takes `photoUrl` from its `uploadedFileUrl`.
 */
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { EditPhotoModel } from '../../components/profile_parts/edit_models.ts';
import { PageTitle, PhotoChanger, ProfilePageFrame, SaveChangesButton, bodyColumn } from '../../components/profile_parts/profile_parts.tsx';

export function EditPhotoWidget() {
  const model = createModel(EditPhotoModel);
  const page = useKilnPage('EditPhoto');

  // The address is read inside a function, so one set on the model after this render still counts.
  return (
    <ProfilePageFrame page={page} label="EditPhoto" backEvent="EDIT_PHOTO_arrowAltCircleLeft_ICN_ON_TAP">
      <div style={bodyColumn}>
        <PageTitle>Update Your PhoTo</PageTitle>
        <PhotoChanger model={model} tapEvent="EDIT_PHOTO_PAGE_CHANGE_PHOTO_BTN_ON_TAP" />
        <SaveChangesButton tapEvent="EDIT_PHOTO_PAGE_SAVE_CHANGES_BTN_ON_TAP" changes={() => ({ photoUrl: model.uploadedFileUrl })} leadsTo="back" />
      </div>
    </ProfilePageFrame>
  );
}
