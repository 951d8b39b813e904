package com.vantio.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
