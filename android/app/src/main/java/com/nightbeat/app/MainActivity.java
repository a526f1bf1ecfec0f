package com.nightbeat.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
