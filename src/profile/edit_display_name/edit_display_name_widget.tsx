/*
 * Draws the page for changing the display name. The text field and the save button share one
 * model, so what is typed reaches the saved changes without going through state of this component.
 */
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { EditDisplayNameModel } from '../../components/profile_parts/edit_models.ts';
import { FieldPageTextField, PageTitle, ProfilePageFrame, SaveChangesButton, bodyColumn } from '../../components/profile_parts/profile_parts.tsx';

export function EditDisplayNameWidget() {
  const model = createModel(EditDisplayNameModel);
  const page = useKilnPage('EditDisplayName');

  // `changes` is a function, so the text is read when it is called, not when the page is drawn.
  return (
    <ProfilePageFrame page={page} label="EditDisplayName" backEvent="EDIT_DISPLAY_NAME_arrowAltCircleLeft_ICN">
      <div style={bodyColumn}>
        <PageTitle>Update Your Profile Name</PageTitle>
        <FieldPageTextField model={model} label="Your Display Name" autoComplete="nickname" />
        <SaveChangesButton tapEvent="EDIT_DISPLAY_NAME_SAVE_CHANGES_BTN_ON_TA" changes={() => ({ displayName: model.fieldController.text })} leadsTo="back" />
      </div>
    </ProfilePageFrame>
  );
}
