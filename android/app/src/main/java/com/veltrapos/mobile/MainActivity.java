package com.veltrapos.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
