import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KLButtonWidget } from '../../kiln/kiln_widgets.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { EditPhotoModel } from '../edit_models.ts';
import { changePhoto } from '../photo_upload.ts';
import { updateCurrentUser } from '../profile_actions.ts';
import { BackArrow, PageTitle, PhotoCircle, ProfilePageFrame, bodyColumn, defaultPhotoUrl, smallButtonOptions, wideButtonOptions } from '../profile_parts.tsx';

export function EditPhotoWidget() {
  const model = createModel(EditPhotoModel);
  const page = useKilnPage('EditPhoto');
  const router = useKLRouter();

  return (
    <ProfilePageFrame
      page={page}
      label="EditPhoto"
      leading={
        <BackArrow
          onPressed={() => {
            logFirebaseEvent('EDIT_PHOTO_arrowAltCircleLeft_ICN_ON_TAP');
            logFirebaseEvent('IconButton_navigate_back');
            router.pop();
          }}
        />
      }
    >
      <div style={bodyColumn}>
        <PageTitle>Update Your PhoTo</PageTitle>
        <PhotoCircle url={model.uploadedFileUrl || defaultPhotoUrl()} alt="Your photo" />
        <KLButtonWidget
          text="Change Photo"
          showLoadingIndicator
          options={smallButtonOptions()}
          onPressed={async () => {
            logFirebaseEvent('EDIT_PHOTO_PAGE_CHANGE_PHOTO_BTN_ON_TAP');
            logFirebaseEvent('Button_upload_media_to_firebase');
            await changePhoto(model);
          }}
        />
        <KLButtonWidget
          text="Save Changes"
          showLoadingIndicator
          options={wideButtonOptions()}
          onPressed={async () => {
            logFirebaseEvent('EDIT_PHOTO_PAGE_SAVE_CHANGES_BTN_ON_TAP');
            logFirebaseEvent('Button_backend_call');
            if (!(await updateCurrentUser({ photoUrl: model.uploadedFileUrl }))) return;
            logFirebaseEvent('Button_navigate_back');
            router.pop();
          }}
        />
      </div>
    </ProfilePageFrame>
  );
}
