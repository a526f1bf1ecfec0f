import { useState } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KLButtonWidget } from '../../kiln/kiln_widgets.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { AuthTextField, FocusNode, TextController } from '../../login/auth_fields.tsx';
import { EditDisplayNameModel } from '../edit_models.ts';
import { updateCurrentUser } from '../profile_actions.ts';
import { BackArrow, PageTitle, ProfilePageFrame, bodyColumn, wideButtonOptions } from '../profile_parts.tsx';

export function EditDisplayNameWidget() {
  const model = createModel(EditDisplayNameModel);
  const page = useKilnPage('EditDisplayName');
  const router = useKLRouter();
  useState(() => {
    model.fieldController ??= new TextController();
    model.fieldFocusNode ??= new FocusNode();
    return null;
  });

  return (
    <ProfilePageFrame
      page={page}
      label="EditDisplayName"
      leading={
        <BackArrow
          onPressed={() => {
            logFirebaseEvent('EDIT_DISPLAY_NAME_arrowAltCircleLeft_ICN');
            logFirebaseEvent('IconButton_navigate_back');
            router.pop();
          }}
        />
      }
    >
      <div style={bodyColumn}>
        <PageTitle>Update Your Profile Name</PageTitle>
        <div style={{ alignSelf: 'stretch' }}>
          <AuthTextField label="Your Display Name" hint="" autoComplete="nickname" controller={model.fieldController!} focusNode={model.fieldFocusNode!} onChanged={() => model.updatePage()} />
        </div>
        <KLButtonWidget
          text="Save Changes"
          showLoadingIndicator
          options={wideButtonOptions()}
          onPressed={async () => {
            logFirebaseEvent('EDIT_DISPLAY_NAME_SAVE_CHANGES_BTN_ON_TA');
            logFirebaseEvent('Button_backend_call');
            if (!(await updateCurrentUser({ displayName: model.fieldController!.text }))) return;
            logFirebaseEvent('Button_navigate_back');
            router.pop();
          }}
        />
      </div>
    </ProfilePageFrame>
  );
}
