import { useState } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KLButtonWidget } from '../../kiln/kiln_widgets.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { AuthTextField, FocusNode, TextController } from '../../login/auth_fields.tsx';
import { CompleteProfileModel } from '../edit_models.ts';
import { changePhoto } from '../photo_upload.ts';
import { updateCurrentUser } from '../profile_actions.ts';
import { PageTitle, PhotoCircle, ProfilePageFrame, bodyColumn, defaultPhotoUrl, smallButtonOptions, wideButtonOptions } from '../profile_parts.tsx';

export function CompleteProfileWidget() {
  const model = createModel(CompleteProfileModel);
  const page = useKilnPage('CompleteProfile');
  const router = useKLRouter();
  useState(() => {
    model.fieldController ??= new TextController();
    model.fieldFocusNode ??= new FocusNode();
    return null;
  });

  return (
    <ProfilePageFrame page={page} label="CompleteProfile">
      <div style={{ ...bodyColumn, paddingTop: 48 }}>
        <PageTitle>Complete Your Profile</PageTitle>
        <PhotoCircle url={model.uploadedFileUrl || defaultPhotoUrl()} alt="Your photo" />
        <KLButtonWidget
          text="Change Photo"
          showLoadingIndicator
          options={smallButtonOptions()}
          onPressed={async () => {
            logFirebaseEvent('COMPLETE_PROFILE_CHANGE_PHOTO_BTN_ON_TAP');
            logFirebaseEvent('Button_upload_media_to_firebase');
            await changePhoto(model);
          }}
        />
        <div style={{ alignSelf: 'stretch' }}>
          <AuthTextField label="Your Display Name" hint="" autoComplete="nickname" controller={model.fieldController!} focusNode={model.fieldFocusNode!} onChanged={() => model.updatePage()} />
        </div>
        <KLButtonWidget
          text="Save Changes"
          showLoadingIndicator
          options={wideButtonOptions()}
          onPressed={async () => {
            logFirebaseEvent('COMPLETE_PROFILE_SAVE_CHANGES_BTN_ON_TAP');
            logFirebaseEvent('Button_backend_call');
            if (!(await updateCurrentUser({ displayName: model.fieldController!.text, photoUrl: model.uploadedFileUrl }))) return;
            logFirebaseEvent('Button_navigate_to');
            router.pushNamed('Home');
          }}
        />
      </div>
    </ProfilePageFrame>
  );
}
