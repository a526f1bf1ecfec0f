/*
 * Draws the form that sets a photo and a display name, both kept in one model. The photo changer
 * and the text field are given that model, and the save button gets a function instead of values,
 * so the name and the photo address are read when it is called, not when the page renders.
 */
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { CompleteProfileModel } from '../../components/profile_parts/edit_models.ts';
import { FieldPageTextField, PageTitle, PhotoChanger, ProfilePageFrame, SaveChangesButton, bodyColumn } from '../../components/profile_parts/profile_parts.tsx';

export function CompleteProfileWidget() {
  const model = createModel(CompleteProfileModel);
  const page = useKilnPage('CompleteProfile');

  return (
    <ProfilePageFrame page={page} label="CompleteProfile">
      <div style={{ ...bodyColumn, paddingTop: 48 }}>
        <PageTitle>Complete Your Profile</PageTitle>
        <PhotoChanger model={model} tapEvent="COMPLETE_PROFILE_CHANGE_PHOTO_BTN_ON_TAP" />
        <FieldPageTextField model={model} label="Your Display Name" autoComplete="nickname" />
        <SaveChangesButton
          tapEvent="COMPLETE_PROFILE_SAVE_CHANGES_BTN_ON_TAP"
          changes={() => ({ displayName: model.fieldController.text, photoUrl: model.uploadedFileUrl })}
          leadsTo="Home"
        />
      </div>
    </ProfilePageFrame>
  );
}
