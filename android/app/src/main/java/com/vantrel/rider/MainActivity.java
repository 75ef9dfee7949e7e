package com.vantrel.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
