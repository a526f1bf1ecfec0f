import { useState } from 'react';
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { showMessageBar } from '../../kiln/message_bar.tsx';
import { KLButtonWidget } from '../../kiln/kiln_widgets.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { AuthTextField, FocusNode, TextController } from '../../login/auth_fields.tsx';
import { UpdatePwdModel } from '../edit_models.ts';
import { BackArrow, PageTitle, ProfilePageFrame, bodyColumn, wideButtonOptions } from '../profile_parts.tsx';

export function UpdatePwdWidget() {
  const model = createModel(UpdatePwdModel);
  const page = useKilnPage('updatePwd');
  const router = useKLRouter();
  useState(() => {
    model.fieldController ??= new TextController();
    model.fieldFocusNode ??= new FocusNode();
    return null;
  });

  return (
    <ProfilePageFrame
      page={page}
      label="updatePwd"
      leading={
        <BackArrow
          onPressed={() => {
            logFirebaseEvent('UPDATE_PWD_arrowAltCircleLeft_ICN_ON_TAP');
            logFirebaseEvent('IconButton_navigate_back');
            router.pop();
          }}
        />
      }
    >
      <div style={bodyColumn}>
        <PageTitle>Reset Password</PageTitle>
        <div style={{ alignSelf: 'stretch' }}>
          <AuthTextField label="Enter your email..." hint="" type="email" autoComplete="email" controller={model.fieldController!} focusNode={model.fieldFocusNode!} onChanged={() => model.updatePage()} />
        </div>
        <KLButtonWidget
          text="Send Link"
          showLoadingIndicator
          options={wideButtonOptions()}
          onPressed={async () => {
            logFirebaseEvent('UPDATE_PWD_PAGE_SEND_LINK_BTN_ON_TAP');
            logFirebaseEvent('Button_auth');
            const email = model.fieldController!.text;
            if (email === '') {
              showMessageBar('Email required!');
              return;
            }
            await authManager.resetPassword(email);
            logFirebaseEvent('Button_navigate_to');
            router.pushNamed('Onboarding');
          }}
        />
      </div>
    </ProfilePageFrame>
  );
}
